from datetime import datetime, timedelta

from odoo import fields
from odoo.tests.common import TransactionCase, new_test_user

WORKER = 'varnak.group_varnak_worker'
# A 1×1 PNG.
PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
SIGNATURE = f'data:image/png;base64,{PIXEL}'


def iso(moment):
    return moment.strftime('%Y-%m-%dT%H:%M:%SZ')


class VarnakCase(TransactionCase):
    """Two workers with employees, one without, a project with timesheets and a customer."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.anna = new_test_user(cls.env, 'anna', groups=WORKER, name='Anna Arndt')
        cls.berta = new_test_user(cls.env, 'berta', groups=WORKER, name='Berta Bauer')
        cls.clara = new_test_user(cls.env, 'clara', groups=WORKER, name='Clara Claus')
        for user in (cls.anna, cls.berta):
            cls.env['hr.employee'].create({'name': user.name, 'user_id': user.id})
        cls.project = cls.env['project.project'].create(
            {'name': 'Haushaltshilfe', 'allow_timesheets': True})
        cls.customer = cls.env['res.partner'].create({
            'name': 'Erika Zimmermann', 'phone': '+49 30 1234567',
            'street': 'Lindenstraße 12', 'zip': '10969', 'city': 'Berlin',
            'country_id': cls.env.ref('base.de').id,
        })
        cls.son = cls.env['res.partner'].create(
            {'name': 'Thomas Zimmermann', 'parent_id': cls.customer.id, 'type': 'contact'})
        cls.env['res.partner'].create(
            {'name': 'Rechnung', 'parent_id': cls.customer.id, 'type': 'invoice'})
        cls.now = fields.Datetime.now().replace(microsecond=0)

    @classmethod
    def visit(cls, user, hours_from_now=1, length=2.0, **vals):
        start = cls.now + timedelta(hours=hours_from_now)
        return cls.env['project.task'].create({
            'name': vals.pop('name', 'Fenster putzen'),
            'project_id': cls.project.id,
            'user_ids': [(6, 0, user.ids)],
            'partner_id': cls.customer.id,
            'allocated_hours': length,
            'varnak_start': start,
            'varnak_end': start + timedelta(hours=length),
            **vals,
        })

    @staticmethod
    def save_params(task, **members):
        """What the app sends for a task as listed, with the worker's changes."""
        params = {
            'id': task.id,
            'start_time': iso(task.varnak_start) if task.varnak_start else None,
            'end_time': iso(task.varnak_end) if task.varnak_end else None,
            'allocated_hours': task.allocated_hours,
            'state': task.state,
            'worksheet_signature': False,
            'worksheet_signed_by': False,
            'worked_hours': False,
            'worked_comment': False,
            'distance_km': 0,
            'sign_active': False,
        }
        params.update(members)
        return params

    def save_as(self, user, params):
        return self.env['project.task'].with_user(user)._varnak_save(params)

    def tasks_of(self, user):
        return self.env['project.task'].with_user(user)._varnak_tasks()



