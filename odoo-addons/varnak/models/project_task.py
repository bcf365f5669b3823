from dateutil.relativedelta import relativedelta

from odoo import fields, models
from odoo.exceptions import AccessError, UserError, ValidationError

from ..compat import PROJECT_ACCOUNT
from .save_values import Refusal, read_changes, task_id

# The app shows and reloads these months around today; unplanned open tasks come as well.
WINDOW_PAST = relativedelta(months=3)
WINDOW_AHEAD = relativedelta(months=6)
CLOSED = ('1_done', '1_canceled')
DONE = 'Erledigte Aufgaben können nicht mehr geändert werden'


def planned_time_fields(task_fields):
    """Enterprise plans a task from planned_date_begin to date_deadline (its Gantt and planning
    views); the app then shows and moves those. Community has neither, so the module's own."""
    begin = task_fields.get('planned_date_begin')
    if begin is not None and begin.type == 'datetime' \
            and task_fields['date_deadline'].type == 'datetime':
        return 'planned_date_begin', 'date_deadline'
    return 'varnak_start', 'varnak_end'


class ProjectTask(models.Model):
    _inherit = 'project.task'

    varnak_start = fields.Datetime('Geplanter Beginn', tracking=True, copy=False)
    varnak_end = fields.Datetime('Geplantes Ende', tracking=True, copy=False)
    varnak_worked_hours = fields.Float('Gearbeitete Stunden', copy=False)
    varnak_distance_km = fields.Float('Fahrstrecke (km)', copy=False)
    varnak_comment = fields.Text('Kommentar', copy=False)
    varnak_signature = fields.Binary('Unterschrift', attachment=True, copy=False)
    varnak_signature_type = fields.Char('Bildtyp der Unterschrift', copy=False)
    varnak_signed_by = fields.Char('Unterschrieben von', copy=False)
    varnak_sign_active = fields.Boolean('Ohne neue Unterschrift bestätigt', copy=False)
    varnak_confirmed_at = fields.Datetime('Confirmed on', readonly=True, copy=False)
    varnak_confirmed_by = fields.Many2one('res.users', 'Confirmed by', readonly=True, copy=False)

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
            with self.env.cr.savepoint():
                self._varnak_store(params)
        except AccessError:
            raise
        except Refusal as refusal:
            return f'Bad Request: {refusal}'
        except (UserError, ValidationError) as error:
            return f'Bad Request: {error.args[0] if error.args else error}'
        return True

    def _varnak_store(self, params):
        ident = task_id(params)
        changes = read_changes(params)
        # Another worker's task gets the same answer as none, so ids cannot be probed.
        task = self.search([('id', '=', ident)] + self._varnak_own())
        if not task:
            raise Refusal('Aufgabe nicht gefunden')
        # Saves of one task wait for each other; one that read the task before another's commit
        # fails here and Odoo runs it again on the committed state.
        self.env.cr.execute(
            'SELECT id FROM project_task WHERE id = %s FOR NO KEY UPDATE', [task.id])
        vals, signature = task._varnak_vals(changes)
        if task.state == '1_canceled':
            raise Refusal('Die Aufgabe wurde abgesagt und kann nicht mehr geändert werden')
        if task.state == '1_done':
            # The same confirmation again (its answer was lost) finds it stored: nothing to do.
            if vals:
                raise Refusal(DONE)
            return
        confirming = vals.get('state') == '1_done'
        if confirming:
            task._varnak_check_booking(vals.get('varnak_worked_hours', task.varnak_worked_hours))
            vals.update(varnak_confirmed_at=fields.Datetime.now(), varnak_confirmed_by=self.env.uid)
        if vals:
            task.write(vals)
            task._varnak_tell_office(vals)
        if signature and task.partner_id and not task.partner_id.varnak_sign_active:
            # Workers may read customers, not write them; this one flag is the save's to set.
            task.partner_id.sudo().varnak_sign_active = True
        if confirming:
            task._varnak_book(task.varnak_worked_hours)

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
                raise Refusal('Beginn und Ende müssen beide gesetzt oder beide leer sein')
            if start is not None and end < start:
                raise Refusal('Das Ende liegt vor dem Beginn')
            if (start, end) != stored:
                vals[start_field], vals[end_field] = start or False, end or False
        shown_state = '01_in_progress' if self.state == '04_waiting_normal' else self.state
        if 'state' in changes and changes['state'] != shown_state:
            vals['state'] = changes['state']
        for member, field in (('allocated_hours', 'allocated_hours'),
                              ('worked_hours', 'varnak_worked_hours'),
                              ('distance_km', 'varnak_distance_km')):
            if member in changes and abs(changes[member] - self[field]) > 1e-9:
                vals[field] = changes[member]
        for member, field in (('worked_comment', 'varnak_comment'),
                              ('worksheet_signed_by', 'varnak_signed_by'),
                              ('sign_active', 'varnak_sign_active')):
            if member in changes and changes[member] != (self[field] or False):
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

    def _varnak_employee(self):
        company = self.company_id or self.project_id.company_id or self.env.company
        return self.env['hr.employee'].search(
            [('user_id', '=', self.env.uid), ('company_id', '=', company.id)], limit=1)

    def _varnak_check_booking(self, hours):
        if hours <= 0:
            return
        if not self._varnak_employee():
            raise Refusal('Für Ihr Benutzerkonto ist kein Mitarbeiter angelegt, auf den die '
                          'Stunden gebucht werden können. Bitte wenden Sie sich an Ihr Büro.')
        project = self.project_id.sudo()
        if not project or not project.allow_timesheets or not project[PROJECT_ACCOUNT]:
            raise Refusal('Die Aufgabe gehört zu keinem Projekt mit Zeiterfassung. '
                          'Bitte wenden Sie sich an Ihr Büro.')

    def _varnak_book(self, hours):
        """The confirmed hours as a timesheet line, which effective_hours adds up."""
        if hours <= 0:
            return
        start, _end = self._varnak_planned()
        day = fields.Date.context_today(self, start) if start else fields.Date.context_today(self)
        self.env['account.analytic.line'].create({
            'task_id': self.id,
            'project_id': self.project_id.id,
            'employee_id': self._varnak_employee().id,
            'unit_amount': hours,
            'date': day,
            'name': self.varnak_comment or self.name,
        })
