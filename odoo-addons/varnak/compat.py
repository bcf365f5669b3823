"""The names that differ between the Odoo series this module runs on (17.0, 18.0, 19.0)."""
from odoo.release import version_info

SERIES = version_info[0]

# 19 renamed the JSON-RPC route type; 'json' stays there as a deprecated alias.
JSON_ROUTE = 'jsonrpc' if SERIES >= 19 else 'json'
# A user's groups.
USER_GROUPS = 'group_ids' if SERIES >= 19 else 'groups_id'
# A project's analytic account, which its timesheet lines book to.
PROJECT_ACCOUNT = 'analytic_account_id' if SERIES <= 17 else 'account_id'
