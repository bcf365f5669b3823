from odoo import api, models


class ProjectTaskRecurrence(models.Model):
    _inherit = 'project.task.recurrence'

    @api.model
    def _get_recurring_fields_to_postpone(self):
        # Next week's visit at the same time of day, not unplanned.
        return super()._get_recurring_fields_to_postpone() + ['varnak_start', 'varnak_end']
