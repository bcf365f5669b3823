from odoo import _, api, models

from .route_guard import refuse_outside_route


class AccountAnalyticLine(models.Model):
    _inherit = 'account.analytic.line'

    # A worker's hours are booked by her confirmation of a visit, which the office can check;
    # she neither enters nor corrects them herself.

    @api.model_create_multi
    def create(self, vals_list):
        refuse_outside_route(self.env, _('Household-help workers book their hours by '
                                         'confirming a visit in the app.'))
        return super().create(vals_list)

    def write(self, vals):
        refuse_outside_route(self.env, _('Household-help workers cannot change timesheets.'))
        return super().write(vals)

    def unlink(self):
        refuse_outside_route(self.env, _('Household-help workers cannot delete timesheets.'))
        return super().unlink()
