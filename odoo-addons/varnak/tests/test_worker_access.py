import json
from datetime import timedelta

from odoo import fields
from odoo.tests import HttpCase, tagged

from .common import PIXEL, german_worker, template_with_extras, worker_by_form

ACCESS_ERROR = 'odoo.exceptions.AccessError'


@tagged('post_install', '-at_install')
class TestWorkerAccess(HttpCase):
    """A worker made in the user form, in Odoo's own client: what call_kw lets her do."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        template_with_extras(cls.env)
        cls.anna = worker_by_form(cls.env, 'anna', 'Anna Arndt')
        cls.anna.write({'password': 'anna-passwort', 'email': 'anna@example.com'})
        cls.berta = german_worker(cls.env, 'berta')
        for user in (cls.anna, cls.berta):
            cls.env['hr.employee'].create({'name': user.name, 'user_id': user.id})
        cls.project = cls.env['project.project'].create({'name': 'Haushaltshilfe'})
        partner = cls.env['res.partner']
        cls.erika = partner.create({'name': 'Erika Zimmermann', 'phone': '+49 30 1234567',
                                    'comment': '<p>Schlüssel unter der Fußmatte</p>'})
        cls.son = partner.create({'name': 'Thomas Zimmermann', 'parent_id': cls.erika.id})
        cls.otto = partner.create({'name': 'Otto Bertas Kunde'})
        cls.env['res.partner.bank'].create({'acc_number': 'DE02120300000000202051',
                                            'partner_id': cls.erika.id})
        start = fields.Datetime.now().replace(microsecond=0) + timedelta(hours=1)

        def task(user, customer, **vals):
            return cls.env['project.task'].create({
                'name': vals.pop('name', 'Fenster putzen'), 'project_id': cls.project.id,
                'user_ids': [(6, 0, user.ids)], 'partner_id': customer.id,
                'allocated_hours': 2, 'varnak_start': start,
                'varnak_end': start + timedelta(hours=2), **vals})

        cls.open = task(cls.anna, cls.erika)
        cls.done = task(cls.anna, cls.erika, name='Erledigt', state='1_done',
                        varnak_worked_hours=2, varnak_signature=PIXEL)
        cls.bertas = task(cls.berta, cls.otto, name='Bertas Besuch')
        timesheet = cls.env['account.analytic.line']
        cls.line = timesheet.create({'task_id': cls.done.id, 'project_id': cls.project.id,
                                     'employee_id': cls.anna.employee_ids.id,
                                     'unit_amount': 2, 'name': 'Fenster'})
        timesheet.create({'task_id': cls.bertas.id, 'project_id': cls.project.id,
                          'employee_id': cls.berta.employee_ids.id, 'unit_amount': 1,
                          'name': 'Bertas Stunden'})

    def setUp(self):
        super().setUp()
        self.authenticate('anna', 'anna-passwort')

    def call(self, model, method, *args, **kwargs):
        """(result, None) or (None, the error's name), as the web client gets them."""
        answer = self.url_open('/web/dataset/call_kw', data=json.dumps({'params': {
            'model': model, 'method': method, 'args': list(args), 'kwargs': kwargs}}),
            headers={'Content-Type': 'application/json'}).json()
        if 'error' in answer:
            return None, answer['error']['data']['name']
        return answer.get('result'), None

    def assertRefused(self, model, method, *args, **kwargs):
        result, error = self.call(model, method, *args, **kwargs)
        self.assertEqual(error, ACCESS_ERROR, f'{model}.{method}{args}: {result}')

    def ids(self, model, domain=(), **kwargs):
        result, error = self.call(model, 'search_read', list(domain), ['id'], **kwargs)
        self.assertIsNone(error)
        return {row['id'] for row in result}

    def test_her_tasks_read_but_written_only_by_the_app(self):
        # 19 gives every new user a private to-do of her own, which is no visit.
        self.assertEqual(self.ids('project.task', [('project_id', '!=', False)]),
                         {self.open.id, self.done.id})
        changes = [
            {'name': 'Anders'}, {'partner_id': self.otto.id}, {'project_id': False},
            {'user_ids': [(4, self.berta.id)]}, {'allocated_hours': 8},
            {'state': '1_done'}, {'varnak_worked_hours': 9}, {'varnak_signed_by': 'Ich'},
            {'varnak_start': False}, {'timesheet_ids': [(1, self.line.id, {'unit_amount': 9})]},
        ]
        for task in (self.open, self.done):
            for vals in changes:
                with self.subTest(task=task.name, vals=vals):
                    self.assertRefused('project.task', 'write', [task.id], vals)
        self.assertRefused('project.task', 'unlink', [self.open.id])
        self.assertRefused('project.task', 'create', [{'name': 'Erfunden',
                                                       'project_id': self.project.id,
                                                       'user_ids': [(6, 0, self.anna.ids)]}])
        self.assertEqual((self.open.name, self.done.state, self.line.unit_amount),
                         ('Fenster putzen', '1_done', 2))
        # Her chatter and her own stage stay hers.
        _result, error = self.call('project.task', 'message_post', [self.open.id],
                                   body='Bin da')
        self.assertIsNone(error)

    def test_her_timesheet_lines_read_only(self):
        self.assertEqual(self.ids('account.analytic.line'), {self.line.id})
        self.assertRefused('account.analytic.line', 'write', [self.line.id], {'unit_amount': 5})
        self.assertRefused('account.analytic.line', 'unlink', [self.line.id])
        self.assertRefused('account.analytic.line', 'create', [{
            'task_id': self.open.id, 'project_id': self.project.id, 'unit_amount': 3,
            'name': 'Selbst gebucht'}])

    def test_task_reports_count_only_her_tasks(self):
        rows = self.ids('report.project.task.user')
        self.assertEqual(rows, {self.open.id, self.done.id})
        result, error = self.call('project.task.burndown.chart.report', 'read_group',
                                  [('project_id', '=', self.project.id)], ['__count'],
                                  ['date:month', 'stage_id'], lazy=False)
        self.assertIsNone(error)
        self.assertEqual({row['__count'] for row in result}, {2})

    def test_customers_of_her_visits_without_notes_or_bank_accounts(self):
        partners = self.ids('res.partner', [('id', 'in', [self.erika.id, self.son.id,
                                                          self.otto.id])])
        self.assertEqual(partners, {self.erika.id, self.son.id})
        [erika], error = self.call('res.partner', 'read', [self.erika.id],
                                   ['name', 'phone', 'street'])
        self.assertEqual((erika['name'], erika['phone'], error),
                         ('Erika Zimmermann', '+49 30 1234567', None))
        self.assertRefused('res.partner', 'read', [self.erika.id], ['comment'])
        self.assertRefused('res.partner', 'read', [self.otto.id], ['name'])
        self.assertEqual(self.ids('res.partner.bank'), set())
        # Her own name, and the office's, as the client shows them.
        self.assertTrue({self.anna.partner_id.id, self.env.ref('base.partner_admin').id}
                        <= self.ids('res.partner', [('user_ids', '!=', False)]))
