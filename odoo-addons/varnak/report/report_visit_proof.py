from odoo import _, api, models
from odoo.exceptions import UserError


class ReportVisitProof(models.AbstractModel):
    _name = 'report.varnak.report_visit_proof'
    _description = 'Proof of service of a visit'

    @api.model
    def _get_report_values(self, docids, data=None):
        visits = self.env['project.task'].browse(docids)
        open_visits = visits.filtered(lambda visit: visit.state != '1_done')
        if open_visits:
            raise UserError(_('Only a confirmed visit has a proof of service. Not confirmed: %s',
                              ', '.join(open_visits.mapped('name'))))
        return {'doc_ids': visits.ids, 'doc_model': 'project.task', 'docs': visits}
