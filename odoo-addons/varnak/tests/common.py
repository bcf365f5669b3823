from datetime import datetime, timedelta

from odoo import fields
from odoo.tests import Form
from odoo.tests.common import TransactionCase, new_test_user

WORKER = 'varnak.group_varnak_worker'
# A 1×1 PNG.
PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
SIGNATURE = f'data:image/png;base64,{PIXEL}'
# What the default user template of a fresh 17 database holds beyond an employee's rights
# (19 keeps them in its demo data only): a worker made from it must lose them all.
TEMPLATE_EXTRAS = (
    'project.group_project_manager', 'hr_timesheet.group_timesheet_manager',
    'hr.group_hr_manager', 'base.group_partner_manager', 'base.group_allow_export',
)


def groups_of(user):
    return user['group_ids' if 'group_ids' in user._fields else 'groups_id']


def template_with_extras(env):
    """The default user template as a fresh database has it, on every series."""
    extras = env['res.groups']
    for xmlid in TEMPLATE_EXTRAS:
        extras |= env.ref(xmlid)
    template = env.ref('base.default_user', raise_if_not_found=False)
    if template:
        template.write({'groups_id': [(4, group.id) for group in extras]})
    else:
        env.ref('base.default_user_group').implied_ids |= extras
    return extras


def user_by_form(env, login, name, worker=True):
    """A user as the README has the office make a worker: Settings, Users, New, her name and
    login, and the worker group beside whatever the default template set."""
    form = Form(env['res.users'], view='base.view_users_form')
    form.name = name
    form.login = login
    if not worker:
        return form.save()
    worker = env.ref(WORKER)
    names = form._view['fields']
    picked = next((field for field in names if field == f'in_group_{worker.id}'
                   or (field.startswith('sel_groups_') and str(worker.id) in field.split('_'))),
                  None)
    if picked is None:  # 19: the groups' own widget on group_ids
        form.group_ids.add(worker)
    elif picked.startswith('in_group_'):
        setattr(form, picked, True)
    else:
        setattr(form, picked, worker.id)
    return form.save()


def worker_by_form(env, login, name):
    return user_by_form(env, login, name)


def german_worker(env, login, **values):
    """A worker as a German company's Odoo makes her: the app's texts come in her language."""
    env['res.lang']._activate_lang('de_DE')
    return new_test_user(env, login, groups=WORKER, lang='de_DE', **values)


def iso(moment):
    return moment.strftime('%Y-%m-%dT%H:%M:%SZ')


class VarnakCase(TransactionCase):
    """Two workers with employees, one without, a project with timesheets and a customer."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.anna = german_worker(cls.env, 'anna', name='Anna Arndt')
        cls.berta = german_worker(cls.env, 'berta', name='Berta Bauer')
        cls.clara = german_worker(cls.env, 'clara', name='Clara Claus')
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

    @staticmethod
    def listed_of(task):
        """What the app sends as `listed`: the task as its list showed it, without signature."""
        return {
            'start_time': iso(task.varnak_start) if task.varnak_start else None,
            'end_time': iso(task.varnak_end) if task.varnak_end else None,
            'allocated_hours': task.allocated_hours,
            'state': task.state,
            'worksheet_signed_by': task.varnak_signed_by or False,
            'worked_hours': task.varnak_worked_hours or False,
            'worked_comment': task.varnak_comment or False,
            'distance_km': task.varnak_distance_km,
            'sign_active': task.varnak_sign_active,
        }

    def save_as(self, user, params):
        return self.env['project.task'].with_user(user)._varnak_save(params)

    def tasks_of(self, user):
        return self.env['project.task'].with_user(user)._varnak_tasks()



