from .compat import USER_GROUPS
from .models.route_guard import WORKER_GROUP

# What the worker group brought; without the group's rules, project users see every task.
BROUGHT = ('project.group_project_user', 'hr_timesheet.group_hr_timesheet_user')
EXTENSIONS = {'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp'}


def uninstall_hook(env):
    _take_back_what_the_worker_group_gave(env)
    _keep_signatures_as_attachments(env)


def _take_back_what_the_worker_group_gave(env):
    worker = env.ref(WORKER_GROUP, raise_if_not_found=False)
    if not worker:
        return
    users = env['res.users'].sudo().with_context(active_test=False).search(
        [(USER_GROUPS, 'in', worker.ids)])
    # The group itself too: while it exists (the hook runs before Odoo removes it), Odoo would
    # give its members what it implies again.
    brought = [worker] + [env.ref(xmlid, raise_if_not_found=False) for xmlid in BROUGHT]
    users.write({USER_GROUPS: [(3, group.id) for group in brought if group]})


def _keep_signatures_as_attachments(env):
    """A signature is the proof of a visit: it stays with its task as an attachment the office
    sees, instead of a file no field reads any more."""
    attachments = env['ir.attachment'].sudo().search([
        ('res_model', '=', 'project.task'), ('res_field', '=', 'varnak_signature')])
    tasks = env['project.task'].sudo().with_context(active_test=False).browse(
        attachments.mapped('res_id'))
    by_id = {task.id: task for task in tasks.exists()}
    for attachment in attachments:
        task = by_id.get(attachment.res_id)
        kind = (task.varnak_signature_type if task else None) or 'image/png'
        signer = (task.varnak_signed_by if task else None) or ''
        attachment.write({
            'res_field': False,
            'name': ' '.join(filter(None, ['Unterschrift', signer]))
            + f'.{EXTENSIONS.get(kind, "png")}',
            'mimetype': kind,
        })


def link_visit_timesheet_lines(cr):
    """Visits confirmed before the module kept each visit's line: a visit with hours and one
    timesheet line gets that line as its own, so that a confirmation after a reopening corrects
    it. A visit with more lines (the office's beside the module's) is left as it is."""
    cr.execute("""
        UPDATE project_task task SET varnak_timesheet_id = line.id
          FROM (SELECT task_id, MIN(id) AS id FROM account_analytic_line
                 WHERE task_id IS NOT NULL GROUP BY task_id HAVING COUNT(*) = 1) line
         WHERE line.task_id = task.id AND task.varnak_timesheet_id IS NULL
           AND task.varnak_worked_hours > 0
    """)
