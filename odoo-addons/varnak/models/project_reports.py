from odoo import models

from .route_guard import bound_by_route


class BurndownChartReport(models.AbstractModel):
    _inherit = 'project.task.burndown.chart.report'

    def _determine_domains(self, domain):
        # The chart counts tasks through a query of its own, which no record rule of tasks
        # reaches on 17 and 18: a worker's chart counts her tasks only.
        chart_domain, task_domain = super()._determine_domains(domain)
        if bound_by_route(self.env):
            own = [('user_ids', 'in', [self.env.uid])]
            if isinstance(task_domain, (list, tuple)):
                task_domain = list(task_domain) + own
            else:  # 19's Domain
                from odoo.fields import Domain  # noqa: PLC0415 (19 only)
                task_domain = task_domain & Domain(own)
        return chart_domain, task_domain
