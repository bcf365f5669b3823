from dateutil.relativedelta import relativedelta

from odoo import api, fields, models

MONTHS = [('1', 'January'), ('2', 'February'), ('3', 'March'), ('4', 'April'), ('5', 'May'),
          ('6', 'June'), ('7', 'July'), ('8', 'August'), ('9', 'September'),
          ('10', 'October'), ('11', 'November'), ('12', 'December')]


class VarnakMonthlyProof(models.TransientModel):
    _name = 'varnak.monthly.proof'
    _description = 'Monthly proof of service'

    partner_ids = fields.Many2many('res.partner', string='Customers', required=True)
    month = fields.Selection(MONTHS, required=True)
    year = fields.Integer(required=True)

    @api.model
    def default_get(self, fields_list):
        """Last month's proof of the customers chosen; from visits, their customers and the
        month of the first of them."""
        values = super().default_get(fields_list)
        day = fields.Date.context_today(self) - relativedelta(months=1)
        model, ids = self.env.context.get('active_model'), self.env.context.get('active_ids')
        customers = self.env['res.partner']
        if model == 'res.partner' and ids:
            customers = customers.browse(ids)
        elif model == 'project.task' and ids:
            visits = self.env['project.task'].browse(ids)
            customers = visits.partner_id
            starts = [start for start in (visit._varnak_planned()[0] for visit in visits) if start]
            if starts:
                day = fields.Date.context_today(self, min(starts))
        values.setdefault('partner_ids', [(6, 0, customers.ids)])
        values.setdefault('month', str(day.month))
        values.setdefault('year', day.year)
        return values

    def action_print(self):
        self.ensure_one()
        return self.env.ref('varnak.action_report_monthly_proof').report_action(
            self.partner_ids, data={'year': self.year, 'month': int(self.month)})
