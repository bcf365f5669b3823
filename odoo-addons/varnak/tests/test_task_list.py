from datetime import timedelta
from unittest.mock import patch

from odoo.exceptions import AccessError
from odoo.tests import tagged
from odoo.tests.common import new_test_user

from .common import PIXEL, VarnakCase
from ..models.project_task import planned_time_fields


@tagged('post_install', '-at_install')
class TestTaskList(VarnakCase):

    def test_a_worker_gets_her_own_visits_in_the_window_in_order(self):
        later = self.visit(self.anna, hours_from_now=30, name='Später')
        soon = self.visit(self.anna, hours_from_now=2, name='Bald')
        unplanned = self.visit(self.anna, name='Ohne Termin', varnak_start=False, varnak_end=False)
        shared = self.visit(self.anna | self.berta, hours_from_now=5, name='Zu zweit')
        left_out = [
            self.visit(self.berta, name='Bertas'),
            self.visit(self.anna, hours_from_now=-24 * 120, name='Zu alt'),
            self.visit(self.anna, hours_from_now=24 * 200, name='Zu weit'),
            self.visit(self.anna, name='Abgesagt', state='1_canceled'),
            self.visit(self.anna, name='Erledigt, ohne Termin', state='1_done',
                       varnak_start=False, varnak_end=False),
            self.visit(self.anna, name='Privates To-do', project_id=False),
        ]
        ids = [record['id'] for record in self.tasks_of(self.anna)]
        self.assertEqual(ids, [soon.id, shared.id, later.id, unplanned.id])
        self.assertFalse(set(ids) & set(task.id for task in left_out))

    def test_a_record_has_the_apps_fields_and_the_customer_nested(self):
        task = self.visit(self.anna, varnak_worked_hours=0, varnak_distance_km=12.5,
                          description='<p>Alle Fenster</p>')
        [record] = self.tasks_of(self.anna)
        self.assertEqual(record['startTime'], task.varnak_start.strftime('%Y-%m-%d %H:%M:%S'))
        self.assertEqual(record['state'], '01_in_progress')
        self.assertEqual(record['allocated_hours'], 2.0)
        self.assertEqual(record['effective_hours'], 0.0)
        self.assertEqual(record['distance_km'], 12.5)
        # A Float is never empty: no hours yet reads as the app's empty value.
        for member in ('worked_hours', 'worked_comment', 'worksheet_signature',
                       'worksheet_signed_by'):
            self.assertIs(record[member], False, member)
        self.assertEqual(record['partner_id'], {
            'id': self.customer.id, 'name': 'Erika Zimmermann', 'phone': '+49 30 1234567',
            'street': 'Lindenstraße 12', 'zip': '10969', 'city': 'Berlin',
            'country': self.env.ref('base.de').name,
            'child_ids': [{'id': self.son.id, 'name': 'Thomas Zimmermann', 'phone': False}],
            'sign_active': False,
        })

    def test_states_times_and_signatures_as_the_app_reads_them(self):
        blocker = self.visit(self.berta, name='Schlüssel holen')
        self.project.allow_task_dependencies = True
        waiting = self.visit(self.anna, name='Wartet')
        waiting.depend_on_ids = blocker
        self.assertEqual(waiting.state, '04_waiting_normal')
        done = self.visit(self.anna, hours_from_now=-3, name='Erledigt', state='1_done',
                          varnak_signature=PIXEL, varnak_signature_type='image/png')
        open_signed = self.visit(self.anna, name='Offen, unterschrieben',
                                 varnak_signature=PIXEL, varnak_signature_type='image/webp')
        deadline_only = self.visit(self.anna, name='Nur Ende', varnak_start=False)
        records = {record['id']: record for record in self.tasks_of(self.anna)}
        self.assertEqual(records[waiting.id]['state'], '01_in_progress')
        self.assertIs(records[done.id]['worksheet_signature'], False)
        self.assertEqual(records[open_signed.id]['worksheet_signature'],
                         f'data:image/webp;base64,{PIXEL}')
        self.assertEqual((records[deadline_only.id]['startTime'],
                          records[deadline_only.id]['endTime']), (False, False))

    def test_record_rules_keep_a_worker_to_her_own_tasks(self):
        bertas = self.visit(self.berta, name='Bertas')
        with self.assertRaises(AccessError):
            bertas.with_user(self.anna).read(['name'])
        self.assertFalse(self.env['project.task'].with_user(self.anna).search(
            [('id', '=', bertas.id)]))
        # The office's project users outside the group see every task as before.
        office = new_test_user(self.env, 'buero', groups='project.group_project_user')
        self.assertEqual(bertas.with_user(office).read(['name'])[0]['name'], 'Bertas')

    def test_enterprise_planning_fields_are_served_where_they_exist(self):
        fake = {'planned_date_begin': self.env['project.task']._fields['date_deadline'],
                'date_deadline': self.env['project.task']._fields['date_deadline']}
        self.assertEqual(planned_time_fields(fake), ('planned_date_begin', 'date_deadline'))
        self.assertEqual(planned_time_fields(self.env['project.task']._fields),
                         ('varnak_start', 'varnak_end'))
        # Two Datetime fields of Community stand in for Enterprise's pair.
        task = self.visit(self.anna)
        begin, end = task.varnak_start - timedelta(days=1), task.varnak_end - timedelta(days=1)
        task.write({'date_end': begin, 'date_deadline': end})
        with patch.object(type(self.env['project.task']), '_varnak_time_fields',
                          lambda _self: ('date_end', 'date_deadline')):
            [record] = self.tasks_of(self.anna)
            self.assertEqual(record['startTime'], begin.strftime('%Y-%m-%d %H:%M:%S'))
            params = self.save_params(task, start_time=end.strftime('%Y-%m-%dT%H:%M:%SZ'),
                                      end_time=(end + timedelta(hours=2)).strftime(
                                          '%Y-%m-%dT%H:%M:%SZ'))
            self.assertIs(self.save_as(self.anna, params), True)
        self.assertEqual((task.date_end, task.date_deadline), (end, end + timedelta(hours=2)))
