{
    'name': 'Varnak Haushaltshilfe',
    'summary': "Household-help workers' visits for the Varnak app: planned, confirmed, "
               'signed and proven',
    # ../package.py puts the Odoo series in front (18.0.1.0.0).
    'version': '1.1.0',
    'category': 'Services/Project',
    'author': 'Varnak Haushaltshilfe',
    'website': 'https://varnak.de',
    'maintainers': ['varnak'],
    'license': 'LGPL-3',
    'depends': ['project', 'hr_timesheet'],
    'data': [
        'security/varnak_security.xml',
        # One per series, in series/<series>/: 19 files groups under privileges.
        'security/varnak_group_category.xml',
        'security/ir.model.access.csv',
        'views/project_task_views.xml',
        # One per series, in series/<series>/: 17 calls a list a tree.
        'views/project_task_list_views.xml',
        'views/res_partner_views.xml',
        'report/project_task_reports.xml',
        'report/project_task_templates.xml',
        'wizard/varnak_monthly_proof_views.xml',
        'views/varnak_menus.xml',
    ],
    'uninstall_hook': 'uninstall_hook',
    'installable': True,
    'application': False,
}
