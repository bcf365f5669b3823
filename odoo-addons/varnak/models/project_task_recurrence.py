from odoo import api, models

from .project_task import planned_time_fields


class ProjectTaskRecurrence(models.Model):
    _inherit = 'project.task.recurrence'

    @api.model
    def _get_recurring_fields_to_postpone(self):
        # Next week's visit at the same time of day, not unplanned: the app's planned start and
        # end (Enterprise's planned_date_begin where it plans tasks) move with the deadline.
        postponed = super()._get_recurring_fields_to_postpone()
        planned = planned_time_fields(self.env['project.task']._fields)
        return postponed + [name for name in ('varnak_start', 'varnak_end', *planned)
                            if name not in postponed]
