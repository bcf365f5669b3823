from odoo.addons.varnak.hooks import link_visit_timesheet_lines


def migrate(cr, version):
    link_visit_timesheet_lines(cr)
