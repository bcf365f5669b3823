{
    'name': 'Varnak Haushaltshilfe',
    'summary': 'Besuche der Haushaltshilfen für die Varnak-App',
    'description': """
Serves the Varnak Haushaltshilfe phone app: each worker's visits (project tasks assigned to
her) at /varnak/get_tasks, and her status changes, new times and confirmed visits at
/varnak/save_task. A confirmed visit books its hours as a timesheet line.
""",
    # ../package.py puts the Odoo series in front (18.0.1.0.0).
    'version': '1.0.0',
    'category': 'Services/Project',
    'license': 'LGPL-3',
    'depends': ['project', 'hr_timesheet'],
    'data': [
        'security/varnak_security.xml',
        # One per series, in series/<series>/: 19 files groups under privileges.
        'security/varnak_group_category.xml',
        'security/ir.model.access.csv',
        'views/project_task_views.xml',
        'views/project_task_list_views.xml',
        'views/res_partner_views.xml',
        'report/project_task_reports.xml',
        'report/project_task_templates.xml',
        'wizard/varnak_monthly_proof_views.xml',
        'views/varnak_menus.xml',
    ],
    'installable': True,
    'application': False,
}
