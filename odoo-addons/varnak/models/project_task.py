import pytz
from dateutil.relativedelta import relativedelta

from odoo import _, _lt, api, fields, models
from odoo.exceptions import AccessError, UserError, ValidationError

from ..compat import PROJECT_ACCOUNT
from .route_guard import bound_by_route, refuse_outside_route, route_writes
from .save_values import Refusal, read_changes, read_listed, task_id

# The app shows and reloads these months around today; unplanned open tasks come as well.
WINDOW_PAST = relativedelta(months=3)
WINDOW_AHEAD = relativedelta(months=6)
CLOSED = ('1_done', '1_canceled')
DONE = _lt('A done task can no longer be changed')
STALE = _lt('The office has changed the task meanwhile (%(fields)s). '
            'Please reload the list and make your change again.')
# Fields a worker may still write in Odoo's own client: her personal stage and the chatter.
OWN_FIELDS = ('personal_stage_type_id', 'personal_stage_type_ids', 'personal_stage_id')
# What the office sees named in a stale save's refusal.
MEMBER_LABELS = {
    'times': _lt('appointment'), 'state': _lt('Status'), 'worked_hours': _lt('worked hours'),
    'distance_km': _lt('driving distance'), 'worked_comment': _lt('Comment'),
    'worksheet_signed_by': _lt('signer'), 'sign_active': _lt('Signature on file'),
    'allocated_hours': _lt('planned hours'),
}
# The members a save writes, with their fields; the times and the signature are apart.
PLAIN_MEMBERS = (
    ('worked_hours', 'varnak_worked_hours'), ('distance_km', 'varnak_distance_km'),
    ('worked_comment', 'varnak_comment'), ('worksheet_signed_by', 'varnak_signed_by'),
    ('sign_active', 'varnak_sign_active'),
)
NUMBER_MEMBERS = ('allocated_hours', 'worked_hours', 'distance_km')


def planned_time_fields(task_fields):
    """Enterprise plans a task from planned_date_begin to date_deadline (its Gantt and planning
    views); the app then shows and moves those. Community has neither, so the module's own."""
    begin = task_fields.get('planned_date_begin')
    if begin is not None and begin.type == 'datetime' \
            and task_fields['date_deadline'].type == 'datetime':
        return 'planned_date_begin', 'date_deadline'
    return 'varnak_start', 'varnak_end'


def same(member, a, b):
    if member in NUMBER_MEMBERS:
        return abs((a or 0.0) - (b or 0.0)) < 1e-9
    return (a or False) == (b or False)


class ProjectTask(models.Model):
    _inherit = 'project.task'

    varnak_start = fields.Datetime('Planned start', tracking=True, copy=False)
    varnak_end = fields.Datetime('Planned end', tracking=True, copy=False)
    varnak_worked_hours = fields.Float('Worked hours', copy=False)
    varnak_distance_km = fields.Float('Driving distance (km)', copy=False)
    varnak_comment = fields.Text('Comment', copy=False)
    varnak_signature = fields.Binary('Signature', attachment=True, copy=False)
    varnak_signature_type = fields.Char("Signature's image type", copy=False)
    varnak_signed_by = fields.Char('Signed by', copy=False)
    varnak_sign_active = fields.Boolean('Confirmed without a new signature', copy=False)
    varnak_confirmed_at = fields.Datetime('Confirmed on', readonly=True, copy=False)
    varnak_confirmed_by = fields.Many2one('res.users', 'Confirmed by', readonly=True, copy=False)
    # One visit, one line: a confirmation after the office reopened the visit corrects it.
    varnak_timesheet_id = fields.Many2one(
        'account.analytic.line', 'Visit timesheet line', copy=False, ondelete='set null',
        readonly=True)

    @api.constrains('varnak_start', 'varnak_end')
    def _check_varnak_times(self):
        for task in self:
            if task.varnak_start and task.varnak_end and task.varnak_end < task.varnak_start:
                raise ValidationError(_('The planned end of a visit cannot lie before its start.'))

    # A worker changes her tasks only through the routes, which check what she may change.

    @api.model_create_multi
    def create(self, vals_list):
        refuse_outside_route(self.env, _('Household-help workers cannot create tasks.'))
        return super().create(vals_list)

    def write(self, vals):
        if bound_by_route(self.env) and set(vals) - set(OWN_FIELDS):
            raise AccessError(_('Household-help workers change their visits in the app only.'))
        return super().write(vals)

    def unlink(self):
        refuse_outside_route(self.env, _('Household-help workers cannot delete tasks.'))
        return super().unlink()

    def _varnak_time_fields(self):
        return planned_time_fields(self._fields)

    def _varnak_planned(self):
        """(start, end), or (None, None) for a task the app cannot draw: a lone start or a lone
        deadline, or an end before the start. A save that sends them back empty keeps them."""
        start_field, end_field = self._varnak_time_fields()
        start, end = self[start_field] or None, self[end_field] or None
        if start is None or end is None or end < start:
            return None, None
        return start, end

    def _varnak_own(self):
        # A task without a project is a private to-do, no visit (19 gives each new user one).
        return [('user_ids', 'in', [self.env.uid]), ('project_id', '!=', False)]

    def _varnak_tasks(self):
        start_field, _end_field = self._varnak_time_fields()
        now = fields.Datetime.now()
        tasks = self.search(self._varnak_own() + [
            ('state', '!=', '1_canceled'),
            '|',
            '&', (start_field, '>=', now - WINDOW_PAST), (start_field, '<=', now + WINDOW_AHEAD),
            '&', (start_field, '=', False), ('state', '!=', '1_done'),
        ])
        records = [task._varnak_record() for task in tasks]
        return sorted(records, key=lambda record: (
            record['startTime'] is False, record['startTime'] or '', record['id']))

    def _varnak_record(self):
        self.ensure_one()
        start, end = self._varnak_planned()
        return {
            'id': self.id,
            'name': self.name,
            'description': self.description or False,
            'startTime': fields.Datetime.to_string(start) if start else False,
            'endTime': fields.Datetime.to_string(end) if end else False,
            # Waiting for another task is still an open visit to her.
            'state': '01_in_progress' if self.state == '04_waiting_normal' else self.state,
            'allocated_hours': self.allocated_hours,
            'effective_hours': self.effective_hours,
            'distance_km': self.varnak_distance_km,
            'worked_hours': self.varnak_worked_hours or False,
            'worked_comment': self.varnak_comment or False,
            # A done task cannot be saved again, so its signature (up to 2 MiB) stays at home.
            'worksheet_signature': False if self.state == '1_done' else self._varnak_data_url(),
            'worksheet_signed_by': self.varnak_signed_by or False,
            'sign_active': self.varnak_sign_active,
            'partner_id': self.partner_id._varnak_record() if self.partner_id else False,
        }

    def _varnak_data_url(self):
        if not self.varnak_signature:
            return False
        kind = self.varnak_signature_type or 'image/png'
        return f'data:{kind};base64,{self.varnak_signature.decode()}'

    def _varnak_save(self, params):
        """True, or the "Bad Request: …" text the app shows. A refusal takes back all it wrote."""
        try:
            with route_writes(), self.env.cr.savepoint():
                self._varnak_store(params)
        except AccessError:
            raise
        except Refusal as refusal:
            return f'Bad Request: {refusal.text(self.env)}'
        except (UserError, ValidationError) as error:
            return f'Bad Request: {error.args[0] if error.args else error}'
        return True

    def _varnak_store(self, params):
        ident = task_id(params)
        changes = read_changes(params)
        listed = read_listed(params)
        # Another worker's task gets the same answer as none, so ids cannot be probed.
        task = self.search([('id', '=', ident)] + self._varnak_own())
        if not task:
            raise Refusal(_lt('Task not found'))
        # Saves of one task wait for each other; one that read the task before another's commit
        # fails here and Odoo runs it again on the committed state.
        self.env.cr.execute(
            'SELECT id FROM project_task WHERE id = %s FOR NO KEY UPDATE', [task.id])
        if task.state == '1_canceled':
            raise Refusal(_lt('The task was cancelled and can no longer be changed'))
        confirming = changes.get('state') == '1_done'
        if not confirming:
            # Only a confirmation brings a signature: one sent back as listed is not hers.
            changes.pop('worksheet_signature', None)
        if listed is not None:
            changes = task._varnak_her_changes(changes, listed)
        vals, signature = task._varnak_vals(changes)
        if task.state == '1_done':
            # The same confirmation again (its answer was lost) finds it stored: nothing to do.
            if vals:
                raise Refusal(DONE)
            return
        if listed is not None:
            task._varnak_check_not_stale(changes, listed)
        if 'allocated_hours' in vals:
            raise Refusal(_lt('The office sets the planned hours'))
        if confirming:
            task._varnak_check_confirmation(changes, vals)
            vals.update(varnak_confirmed_at=fields.Datetime.now(), varnak_confirmed_by=self.env.uid)
        if vals:
            task.write(vals)
            task._varnak_tell_office(vals)
        if signature and task.partner_id and not task.partner_id.varnak_sign_active:
            # Workers may read customers, not write them; this one flag is the save's to set.
            task.partner_id.sudo().varnak_sign_active = True
        if confirming:
            task._varnak_book(task.varnak_worked_hours)

    def _varnak_stored(self, member):
        if member == 'state':
            return '01_in_progress' if self.state == '04_waiting_normal' else self.state
        if member == 'allocated_hours':
            return self.allocated_hours
        return self[dict(PLAIN_MEMBERS)[member]]

    def _varnak_her_changes(self, changes, listed):
        """The members she changed: those that differ from what her list showed. The times go
        together: a visit moved is both of them."""
        times = ('start_time', 'end_time')
        mine = {}
        sent_times = {m: changes[m] for m in times if m in changes}
        if any(m not in listed or sent_times[m] != listed[m] for m in sent_times):
            mine.update(sent_times)
        for member, value in changes.items():
            if member in times:
                continue
            if member not in listed or not same(member, value, listed[member]):
                mine[member] = value
        return mine

    def _varnak_check_not_stale(self, mine, listed):
        """A member she changed that the office changed too, to something else, since her list
        was read: her save would undo the office's change unseen. The status is the exception
        for a confirmation: a visit made is done, whatever its approval said meanwhile."""
        conflicts = []
        times = ('start_time', 'end_time')
        if any(m in mine for m in times) and all(m in listed for m in times):
            seen = (listed['start_time'], listed['end_time'])
            stored = self._varnak_planned()
            sent = (mine.get('start_time', seen[0]), mine.get('end_time', seen[1]))
            if stored != seen and stored != sent:
                conflicts.append('times')
        for member, value in mine.items():
            if member in times or member not in listed or member == 'worksheet_signature':
                continue
            if member == 'state' and value == '1_done':
                continue
            stored = self._varnak_stored(member)
            if not same(member, stored, listed[member]) and not same(member, stored, value):
                conflicts.append(member)
        if conflicts:
            raise Refusal(STALE, fields=[MEMBER_LABELS.get(m, m) for m in conflicts])

    def _varnak_vals(self, changes):
        """The fields a save changes, and whether it brings a signature. Members equal to what
        is stored change nothing: a save sent twice writes once."""
        self.ensure_one()
        vals = {}
        start_field, end_field = self._varnak_time_fields()
        stored = self._varnak_planned()
        if 'start_time' in changes or 'end_time' in changes:
            start = changes.get('start_time', stored[0])
            end = changes.get('end_time', stored[1])
            if (start is None) != (end is None):
                raise Refusal(_lt('Start and end must both be set or both be empty'))
            if start is not None and end < start:
                raise Refusal(_lt('The end lies before the start'))
            if (start, end) != stored:
                vals[start_field], vals[end_field] = start or False, end or False
        if 'state' in changes and changes['state'] != self._varnak_stored('state'):
            vals['state'] = changes['state']
        if 'allocated_hours' in changes \
                and not same('allocated_hours', changes['allocated_hours'], self.allocated_hours):
            vals['allocated_hours'] = changes['allocated_hours']
        for member, field in PLAIN_MEMBERS:
            if member in changes and not same(member, changes[member], self[field]):
                vals[field] = changes[member]
        signature = False
        if 'worksheet_signature' in changes:
            kind, data = changes['worksheet_signature']
            stored_data = self.varnak_signature.decode() if self.varnak_signature else False
            signature = bool(data)
            if data != stored_data or (data and kind != self.varnak_signature_type):
                vals['varnak_signature'] = data
                vals['varnak_signature_type'] = kind
        return vals, signature

    def _varnak_check_confirmation(self, changes, vals):
        """A visit is done only with hours worked and the customer's signature: drawn now, or
        on file and confirmed as such."""
        hours = vals.get('varnak_worked_hours', self.varnak_worked_hours)
        if hours <= 0:
            raise Refusal(_lt('A visit can only be confirmed with worked hours above 0'))
        drawn = 'worksheet_signature' in changes and changes['worksheet_signature'][1]
        on_file = vals.get('varnak_sign_active', self.varnak_sign_active) \
            and self.partner_id.varnak_sign_active
        if not drawn and not on_file:
            raise Refusal(_lt("The confirmation lacks the customer's signature"))
        if not self._varnak_employee():
            raise Refusal(_lt('Your user account has no employee to book the hours on. '
                              'Please contact your office.'))
        project = self.project_id.sudo()
        if not project or not project.allow_timesheets or not project[PROJECT_ACCOUNT]:
            raise Refusal(_lt('The task belongs to no project with timesheets. '
                              'Please contact your office.'))

    def _varnak_employee(self):
        company = self.company_id or self.project_id.company_id or self.env.company
        return self.env['hr.employee'].search(
            [('user_id', '=', self.env.uid), ('company_id', '=', company.id)], limit=1)

    def _varnak_day(self):
        """The visit's day as the worker lives it: her time zone, else her company's."""
        start, _end = self._varnak_planned()
        moment = start or fields.Datetime.now()
        company = self.company_id or self.project_id.company_id or self.env.company
        zone = self.env.user.tz or company.resource_calendar_id.tz or company.partner_id.tz
        try:
            local = pytz.utc.localize(moment).astimezone(pytz.timezone(zone or 'UTC'))
        except pytz.UnknownTimeZoneError:
            local = pytz.utc.localize(moment)
        return local.date()

    def _varnak_book(self, hours):
        """The confirmed hours as the visit's one timesheet line, which effective_hours adds
        up: a confirmation after a reopening corrects the line of the first."""
        values = {
            'unit_amount': hours,
            'date': self._varnak_day(),
            'name': self.varnak_comment or self.name,
            'employee_id': self._varnak_employee().id,
        }
        line = self.varnak_timesheet_id
        if line.exists() and line.task_id == self:
            line.write(values)
            return
        self.varnak_timesheet_id = self.env['account.analytic.line'].create({
            'task_id': self.id, 'project_id': self.project_id.id, **values})
