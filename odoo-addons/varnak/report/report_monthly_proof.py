from datetime import date, datetime, time

import pytz
from dateutil.relativedelta import relativedelta

from odoo import _, api, models
from odoo.exceptions import UserError
from odoo.tools.misc import format_date

from ..models.project_task_office import hours_text, utc_naive


class ReportMonthlyProof(models.AbstractModel):
    _name = 'report.varnak.report_monthly_proof'
    _description = "Monthly proof of service of a customer's visits"

    @api.model
    def _get_report_values(self, docids, data=None):
        data = data or {}
        try:
            first = date(int(data['year']), int(data['month']), 1)
        except (KeyError, TypeError, ValueError) as error:
            raise UserError(_('Choose the month of the proof of service.')) from error
        customers = self.env['res.partner'].browse(docids)
        return {
            'doc_ids': customers.ids,
            'doc_model': 'res.partner',
            'docs': customers,
            'months': [self._month(customer, first) for customer in customers],
        }

    @api.model
    def _month(self, customer, first):
        """Every confirmed visit of the customer (and her contacts) whose day, in her time zone,
        lies in the month."""
        tasks = self.env['project.task']
        company = customer.company_id or self.env.company
        zone = pytz.timezone(customer.tz or company.partner_id.tz or self.env.user.tz or 'UTC')
        low = utc_naive(datetime.combine(first, time.min), zone)
        high = utc_naive(datetime.combine(first + relativedelta(months=1), time.min), zone)
        start_field = tasks._varnak_time_fields()[0]
        visits = tasks.search([
            ('partner_id', 'child_of', customer.id),
            ('state', '=', '1_done'),
            '|',
            '&', (start_field, '>=', low), (start_field, '<', high),
            '&', '&', (start_field, '=', False),
            ('varnak_confirmed_at', '>=', low), ('varnak_confirmed_at', '<', high),
        ])
        visits = visits.sorted(lambda visit: (
            visit[start_field] or visit.varnak_confirmed_at or datetime.max, visit.id))
        company_lang = company.partner_id.lang
        lang = customer.lang or company_lang or self.env.user.lang
        return {
            'customer': customer,
            'lang': lang,
            'visits': visits,
            'month_name': format_date(self.env, first, lang_code=lang, date_format='MMMM y'),
            'total_hours': hours_text(sum(visits.mapped('varnak_worked_hours'))),
            'total_km': sum(visits.mapped('varnak_distance_km')),
        }
