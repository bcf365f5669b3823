"""What the office sees of the visits: the "Visits" views' filters, the proofs of service and
the activity that tells it a worker asks for changes."""
import re
from datetime import datetime, time, timedelta

import pytz

from odoo import _, api, fields, models
from odoo.tools.misc import format_date, format_datetime, format_time

WORKER_GROUP = 'varnak.group_varnak_worker'
PERIODS = [('today', 'Today'), ('this_week', 'This week')]
CHANGES_REQUESTED = '02_changes_requested'
VISIT_VIEWS = ('varnak.view_task_calendar_varnak_visits', 'varnak.view_task_list_varnak_visits',
               'varnak.view_task_search_varnak_visits')
OWN_TIMES = re.compile(r'\bvarnak_(start|end)\b')


def utc_naive(moment, zone):
    return zone.localize(moment).astimezone(pytz.utc).replace(tzinfo=None)


def equality(operator, value):
    """(whether it matches or excludes, the values) of a search by = or in, as 17 and 18 pass
    it and as 19 does (its "in" with a set)."""
    if operator in ('=', '!='):
        return operator == '=', [value]
    if operator in ('in', 'not in'):
        return operator == 'in', list(value)
    raise NotImplementedError(f'{operator} {value!r}')


def hours_text(hours):
    """2.75 as "2:45", the way Odoo's forms show a duration."""
    minutes = round((hours or 0.0) * 60)
    return f'{minutes // 60}:{minutes % 60:02d}'


class ProjectTask(models.Model):
    _inherit = 'project.task'

    varnak_is_visit = fields.Boolean(
        'Visit', compute='_compute_varnak_is_visit', search='_search_varnak_is_visit',
        help='A task of a project, planned or assigned to a household-help worker.')
    varnak_period = fields.Selection(
        PERIODS, 'Planned for', compute='_compute_varnak_period',
        search='_search_varnak_period')
    # The calendar's filters: 17 and 18 can filter a calendar by a many2one only. A visit with
    # several workers is listed under its first; choosing any of them finds it.
    varnak_worker_id = fields.Many2one(
        'res.users', 'Worker', compute='_compute_varnak_worker_id',
        search='_search_varnak_worker_id')
    # The form shows the visit's fields read-only to a worker: the app's routes write them.
    varnak_for_worker = fields.Boolean(
        'Household-help worker', compute='_compute_varnak_for_worker')

    @api.model
    def _get_view(self, view_id=None, view_type='form', **options):
        """Where Enterprise plans tasks, the visits' views show and filter its planned times,
        which the app shows too; its task form has them already."""
        arch, view = super()._get_view(view_id, view_type, **options)
        start_field, end_field = self._varnak_time_fields()
        if start_field == 'varnak_start':
            return arch, view
        ours = {self.env.ref(xmlid, raise_if_not_found=False) for xmlid in VISIT_VIEWS}
        if view in ours:
            swap = {'start': start_field, 'end': end_field}
            for node in arch.iter():
                for key, value in node.attrib.items():
                    node.set(key, OWN_TIMES.sub(lambda match: swap[match[1]], value))
        elif view_type == 'form':
            for node in arch.xpath("//field[@name='varnak_start' or @name='varnak_end']"):
                node.getparent().remove(node)
        return arch, view

    def _varnak_workers(self):
        group = self.env.ref(WORKER_GROUP).sudo()
        return group['user_ids' if 'user_ids' in group._fields else 'users']

    @api.depends('project_id', 'user_ids', 'varnak_start')
    def _compute_varnak_is_visit(self):
        workers = self._varnak_workers()
        start_field = self._varnak_time_fields()[0]
        for task in self:
            # A task without a project is a private to-do.
            task.varnak_is_visit = bool(task.project_id) and bool(
                task[start_field] or task.user_ids & workers)

    def _search_varnak_is_visit(self, operator, value):
        matches, values = equality(operator, value)
        if len(values) != 1:
            raise NotImplementedError(f'varnak_is_visit {operator} {value!r}')
        start_field = self._varnak_time_fields()[0]
        domain = [('project_id', '!=', False), '|', (start_field, '!=', False),
                  ('user_ids', 'in', self._varnak_workers().ids)]
        return domain if matches == bool(values[0]) else ['!', '&'] + domain

    @api.depends('user_ids')
    def _compute_varnak_worker_id(self):
        for task in self:
            task.varnak_worker_id = task.user_ids[:1]

    def _search_varnak_worker_id(self, operator, value):
        matches, values = equality(operator, value)
        users = [user for user in values if user]
        domain = [('user_ids', 'in', users)] if users else []
        if len(users) < len(values):
            unassigned = [('user_ids', '=', False)]
            domain = ['|'] + unassigned + domain if domain else unassigned
        domain = domain or [('id', '=', 0)]
        return domain if matches else ['!', *domain]

    def _varnak_zone(self):
        return pytz.timezone(self.env.context.get('tz') or self.env.user.tz or 'UTC')

    def _varnak_period_bounds(self, period):
        """The period's first and first later moment, naive UTC, in the user's time zone and
        with her language's first day of the week."""
        zone = self._varnak_zone()
        today = datetime.now(zone).date()
        if period == 'today':
            first, days = today, 1
        else:
            lang = self.env['res.lang']._lang_get(self.env.user.lang or 'en_US')
            week_start = int(lang.week_start) if lang and lang.week_start else 1
            first, days = today - timedelta(days=(today.isoweekday() - week_start) % 7), 7
        start = datetime.combine(first, time.min)
        return utc_naive(start, zone), utc_naive(start + timedelta(days=days), zone)

    @api.depends('varnak_start')
    @api.depends_context('uid', 'tz')
    def _compute_varnak_period(self):
        bounds = {period: self._varnak_period_bounds(period) for period, _label in PERIODS}
        for task in self:
            start = task._varnak_planned()[0]
            task.varnak_period = next(
                (period for period, (low, high) in bounds.items()
                 if start and low <= start < high), False)

    def _search_varnak_period(self, operator, value):
        matches, values = equality(operator, value)
        if not matches or len(values) != 1 or values[0] not in dict(PERIODS):
            raise NotImplementedError(f'varnak_period {operator} {value!r}')
        low, high = self._varnak_period_bounds(values[0])
        start_field = self._varnak_time_fields()[0]
        return [(start_field, '>=', low), (start_field, '<', high)]

    @api.depends_context('uid')
    def _compute_varnak_for_worker(self):
        self.varnak_for_worker = self.env.user.has_group(WORKER_GROUP)

    def _varnak_tell_office(self, vals):
        """A worker asks for changes: a to-do for the project's manager (else whoever created
        the visit), once while it is open."""
        if vals.get('state') != CHANGES_REQUESTED:
            return
        task = self.sudo()
        office = task.project_id.user_id or task.create_uid
        kind = self.env.ref('mail.mail_activity_data_todo', raise_if_not_found=False)
        if not office or not kind:
            return
        summary = _('Changes requested')
        if task.activity_ids.filtered(lambda activity: activity.activity_type_id == kind
                                      and activity.user_id == office
                                      and activity.summary == summary):
            return
        start, end = task._varnak_planned()
        worker = self.env.user.name
        if start:
            zone, lang = office.tz or 'UTC', office.lang
            note = _('%(worker)s asks for changes to the visit planned for %(start)s–%(end)s.',
                     worker=worker,
                     start=format_datetime(self.env, start, tz=zone, dt_format='short',
                                           lang_code=lang),
                     end=format_time(self.env, end, tz=zone, time_format='short',
                                     lang_code=lang))
        else:
            note = _('%(worker)s asks for changes to this visit.', worker=worker)
        task.activity_schedule(
            'mail.mail_activity_data_todo', user_id=office.id, summary=summary, note=note)

    # The proofs of service

    def _varnak_proof_zone(self):
        """The customer's time zone, else the company's, else the user's."""
        self.ensure_one()
        company = self.company_id or self.env.company
        return pytz.timezone(self.partner_id.tz or company.partner_id.tz
                             or self.env.user.tz or 'UTC')

    def _varnak_proof_lang(self):
        self.ensure_one()
        company = self.company_id or self.env.company
        return self.partner_id.lang or company.partner_id.lang or self.env.user.lang

    def _varnak_proof(self):
        """The visit's times and numbers as its proof of service writes them."""
        self.ensure_one()
        zone = self._varnak_proof_zone()
        lang = self._varnak_proof_lang()
        start, end = self._varnak_planned()
        moment = start or self.varnak_confirmed_at

        def clock(value):
            return format_time(self.env, value, tz=zone.zone, time_format='short',
                               lang_code=lang) if value else ''

        day = moment and pytz.utc.localize(moment).astimezone(zone).date()
        workers = self.varnak_confirmed_by or self.user_ids
        return {
            'date': format_date(self.env, day, lang_code=lang) if day else '',
            'date_long': format_date(self.env, day, lang_code=lang, date_format='full')
            if day else '',
            'planned': f'{clock(start)}–{clock(end)}' if start else '',
            'planned_hours': hours_text(self.allocated_hours),
            'worked_hours': hours_text(self.varnak_worked_hours),
            'distance_km': self.varnak_distance_km,
            'worker': ', '.join(workers.mapped('name')),
            'confirmed_at': '{} {}'.format(
                format_date(self.env, pytz.utc.localize(self.varnak_confirmed_at)
                            .astimezone(zone).date(), lang_code=lang),
                clock(self.varnak_confirmed_at)) if self.varnak_confirmed_at else '',
            'signature_src': self._varnak_data_url(),
        }

    def _varnak_proof_file_name(self):
        self.ensure_one()
        return _('Proof of service %(visit)s %(date)s',
                 visit=self.name, date=self._varnak_proof()['date'])
