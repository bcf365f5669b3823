from odoo import api, fields, models

from ..compat import USER_GROUPS


class ResUsers(models.Model):
    _inherit = 'res.users'

    # Read by the record rule on tasks; group changes clear the rule cache.
    varnak_own_tasks_only = fields.Boolean(compute='_compute_varnak_own_tasks_only')

    @api.depends(USER_GROUPS)
    def _compute_varnak_own_tasks_only(self):
        for user in self:
            user.varnak_own_tasks_only = user.has_group('varnak.group_varnak_worker')
