from datetime import datetime, timedelta
from unittest.mock import patch

from freezegun import freeze_time
from lxml import etree

from odoo.tests import tagged
from odoo.tests.common import new_test_user
from odoo.tools.safe_eval import safe_eval

from .common import SIGNATURE, VarnakCase

# Thursday 7 January 2027, 00:30 in Berlin, still Wednesday in UTC.
NOW = datetime(2027, 1, 6, 23, 30)


@tagged('post_install', '-at_install')
class TestVisitsOffice(VarnakCase):

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.office = new_test_user(cls.env, 'olga', groups='project.group_project_manager',
                                   name='Olga Office', tz='Europe/Berlin')
        cls.project.user_id = cls.office

    def planned(self, start, **vals):
        return self.env['project.task'].create({
            'name': vals.pop('name', 'Besuch'), 'project_id': self.project.id,
            'user_ids': [(6, 0, self.anna.ids)], 'partner_id': self.customer.id,
            'allocated_hours': 2, 'varnak_start': start,
            'varnak_end': start + timedelta(hours=2), **vals})

    def views(self, user, *kinds):
        action = self.env.ref('varnak.action_varnak_visits')
        # 17 calls a list "tree".
        ids = {view.view_mode.replace('tree', 'list'): view.view_id.id
               for view in action.view_ids}
        ids['search'] = action.search_view_id.id
        answer = self.env['project.task'].with_user(user).get_views(
            [(ids.get(kind, False), kind) for kind in kinds])
        answer['views'].setdefault('list', answer['views'].get('tree'))
        return {kind: etree.fromstring(answer['views'][kind]['arch']) for kind in kinds}

    def test_the_visits_menu_opens_a_calendar_of_planned_times_with_workers_as_filter(self):
        menus = self.env['ir.ui.menu'].with_user(self.office).load_menus(False)
        menu = self.env.ref('varnak.menu_varnak_visits_all')
        self.assertIn(menu.id, menus)
        self.assertEqual(menu.parent_id.parent_id, self.env.ref('project.menu_main_pm'))
        self.assertEqual(menu.action, self.env.ref('varnak.action_varnak_visits'))
        arches = self.views(self.office, 'calendar', 'list', 'form', 'search')
        calendar = arches['calendar']
        self.assertEqual((calendar.get('date_start'), calendar.get('date_stop')),
                         ('varnak_start', 'varnak_end'))
        self.assertEqual(calendar.xpath("//field[@name='varnak_worker_id']/@filters"), ['1'])
        for column in ('varnak_start', 'partner_id', 'user_ids', 'varnak_worked_hours',
                       'varnak_confirmed_at', 'state'):
            self.assertTrue(arches['list'].xpath(f"//field[@name='{column}']"), column)
        # Tasks that are no visits stay out: no planned time and no worker, or no project.
        visit = self.visit(self.anna)
        unplanned = self.visit(self.anna, varnak_start=False, varnak_end=False)
        office_task = self.env['project.task'].create(
            {'name': 'Büro aufräumen', 'project_id': self.project.id, 'user_ids': False})
        private = self.visit(self.anna, project_id=False)
        domain = safe_eval(self.env.ref('varnak.action_varnak_visits').domain)
        tasks = self.env['project.task']
        self.assertEqual(tasks.search(domain + [('id', 'in', (
            visit | unplanned | office_task | private).ids)]), visit | unplanned)
        self.assertEqual((visit | office_task | private).mapped('varnak_is_visit'),
                         [True, False, False])
        # The calendar's worker filter finds a visit by any of its workers.
        shared = self.visit(self.berta)
        shared.user_ids |= self.anna
        self.assertEqual(shared.varnak_worker_id, self.berta)
        mine = tasks.search([('varnak_worker_id', 'in', self.anna.ids),
                             ('id', 'in', (visit | shared | office_task).ids)])
        self.assertEqual(mine, visit | shared)
        self.assertEqual(tasks.search([('varnak_worker_id', 'in', [False]),
                                       ('id', 'in', (visit | office_task).ids)]), office_task)

    def test_each_filter_finds_its_visits_in_the_users_time_zone(self):
        self.env.ref('base.lang_en').week_start = '1'
        with freeze_time(NOW):
            today = self.planned(datetime(2027, 1, 7, 7, 0))          # Thu 08:00
            late_wednesday = self.planned(datetime(2027, 1, 6, 22, 0))  # Wed 23:00
            monday = self.planned(datetime(2027, 1, 4, 6, 0), state='03_approved')
            last_sunday = self.planned(datetime(2027, 1, 3, 10, 0), state='1_done',
                                       varnak_signature=SIGNATURE.split(',')[1])
            on_file = self.planned(datetime(2027, 1, 2, 10, 0), state='1_done',
                                   varnak_sign_active=True)
            next_monday = self.planned(datetime(2027, 1, 11, 8, 0),
                                       state='02_changes_requested')
            unplanned = self.visit(self.anna, varnak_start=False, varnak_end=False)
            search = self.views(self.office, 'search')['search']
            expected = {
                'varnak_today': today,
                'varnak_this_week': today | late_wednesday | monday,
                'varnak_planned': today | late_wednesday | monday | last_sunday | on_file
                | next_monday,
                'varnak_unplanned': unplanned,
                'varnak_waiting': today | late_wednesday | unplanned,
                'varnak_changes_requested': next_monday,
                'varnak_confirmed': last_sunday | on_file,
                'varnak_on_file': on_file,
            }
            tasks = self.env['project.task'].with_user(self.office)
            mine = [('id', 'in', (today | late_wednesday | monday | last_sunday | on_file
                                  | next_monday | unplanned).ids)]
            for name, visits in expected.items():
                with self.subTest(filter=name):
                    [node] = search.xpath(f"//filter[@name='{name}']")
                    found = tasks.search(mine + safe_eval(node.get('domain')))
                    self.assertEqual(found, visits.with_user(self.office))

    def test_the_form_shows_the_visit_read_only_to_its_worker(self):
        task = self.visit(self.anna)
        fields_ = ('varnak_start', 'varnak_end', 'varnak_worked_hours', 'varnak_distance_km',
                   'varnak_comment', 'varnak_signed_by', 'varnak_sign_active')
        for user, read_only in ((self.anna, True), (self.office, False)):
            form = self.views(user, 'form')['form']
            record = {'varnak_for_worker': task.with_user(user).varnak_for_worker}
            for name in fields_:
                with self.subTest(user=user.login, field=name):
                    [node] = form.xpath(f"//field[@name='{name}']")
                    self.assertIs(bool(safe_eval(node.get('readonly', 'False'), record)),
                                  read_only)
            # The signature under its heading; the confirmation's moment never editable.
            self.assertTrue(form.xpath("//group[@string]/field[@name='varnak_signature']"))
            for name in ('varnak_confirmed_at', 'varnak_confirmed_by'):
                self.assertTrue(task._fields[name].readonly)
                self.assertTrue(form.xpath(f"//field[@name='{name}']"), name)

    def test_where_enterprise_plans_tasks_the_visits_views_show_its_times(self):
        # Stands in for Enterprise's planned_date_begin, which Community lacks.
        enterprise = ('date_assign', 'date_deadline')
        self.env.registry.clear_cache('templates')
        with patch.object(type(self.env['project.task']), '_varnak_time_fields',
                          lambda task: enterprise):
            arches = self.views(self.office, 'calendar', 'list', 'search', 'form')
        self.env.registry.clear_cache('templates')
        calendar = arches['calendar']
        self.assertEqual((calendar.get('date_start'), calendar.get('date_stop')), enterprise)
        self.assertTrue(arches['list'].xpath("//field[@name='date_assign']"))
        [planned] = arches['search'].xpath("//filter[@name='varnak_planned']")
        self.assertEqual(planned.get('domain'), "[('date_assign', '!=', False)]")
        self.assertFalse(arches['form'].xpath("//field[@name='varnak_start']"))
        self.assertFalse(arches['list'].xpath("//field[@name='varnak_start']"))

    def test_a_confirmation_keeps_who_confirmed_and_when(self):
        task = self.visit(self.anna, hours_from_now=-3)
        self.save_as(self.anna, self.save_params(task, state='03_approved'))
        self.assertFalse(task.varnak_confirmed_at or task.varnak_confirmed_by)
        with freeze_time(NOW):
            answer = self.save_as(self.anna, self.save_params(
                task, state='1_done', worked_hours=2.0, worksheet_signature=SIGNATURE,
                worksheet_signed_by='Erika Zimmermann'))
        self.assertIs(answer, True)
        self.assertEqual((task.varnak_confirmed_at, task.varnak_confirmed_by), (NOW, self.anna))

    def test_a_request_for_changes_gives_the_office_one_to_do(self):
        todo = self.env.ref('mail.mail_activity_data_todo')
        task = self.planned(datetime(2027, 1, 7, 7, 0))
        params = self.save_params(task, state='02_changes_requested')
        self.assertIs(self.save_as(self.anna, params), True)
        [activity] = task.activity_ids
        self.assertEqual((activity.activity_type_id, activity.user_id), (todo, self.office))
        self.assertIn('Anna Arndt', activity.note)
        self.assertIn('8:00', activity.note)  # the office's time zone
        # Sent again, or asked again while the first is open: still one.
        self.assertIs(self.save_as(self.anna, params), True)
        self.save_as(self.anna, self.save_params(task, state='01_in_progress'))
        self.save_as(self.anna, self.save_params(task, state='02_changes_requested'))
        self.assertEqual(len(task.activity_ids), 1)
        # Other saves tell nobody; without a project manager, whoever planned the visit.
        quiet = self.planned(datetime(2027, 1, 8, 7, 0))
        self.save_as(self.anna, self.save_params(quiet, state='03_approved'))
        self.assertFalse(quiet.activity_ids)
        self.project.user_id = False
        planner = new_test_user(self.env, 'paula', groups='project.group_project_user')
        task = self.env['project.task'].with_user(planner).create({
            'name': 'Einkaufen', 'project_id': self.project.id,
            'user_ids': [(6, 0, self.anna.ids)]})
        self.save_as(self.anna, self.save_params(task, state='02_changes_requested'))
        self.assertEqual(task.sudo().activity_ids.user_id, planner)
