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
        'views/project_task_views.xml',
        'views/res_partner_views.xml',
    ],
    'installable': True,
    'application': False,
}
