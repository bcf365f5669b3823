from odoo import _, api, fields, models
from odoo.exceptions import ValidationError

from ..compat import USER_GROUPS
from .route_guard import WORKER_GROUP


def with_implied(groups):
    """The groups and every group they imply (19: all_implied_ids, 17/18: trans_implied_ids)."""
    implied = 'all_implied_ids' if 'all_implied_ids' in groups._fields else 'trans_implied_ids'
    return groups | groups[implied]


class ResUsers(models.Model):
    _inherit = 'res.users'

    # Read by the record rules; group changes clear the rules' cache.
    varnak_own_tasks_only = fields.Boolean(
        'Own tasks only', compute='_compute_varnak_own_tasks_only')

    @api.depends(USER_GROUPS)
    def _compute_varnak_own_tasks_only(self):
        for user in self:
            user.varnak_own_tasks_only = user._varnak_is_worker()

    def _varnak_is_worker(self):
        self.ensure_one()
        return self.has_group(WORKER_GROUP)

    def _varnak_allowed_groups(self):
        """What a worker's account may hold: the worker group, what every internal user has, and
        what these imply. Anything more reads or writes beyond her own visits."""
        worker = self.env.ref(WORKER_GROUP)
        return with_implied(worker | self.env.ref('base.group_user'))

    def _varnak_extra_groups(self):
        self.ensure_one()
        return self.sudo()[USER_GROUPS] - self._varnak_allowed_groups()

    @api.model_create_multi
    def create(self, vals_list):
        users = super().create(vals_list)
        # A new worker starts from the default user template, which may hold Project,
        # Timesheets and Employees administrator, contact creation and export: the worker
        # group replaces all that.
        users.filtered(lambda user: user._varnak_is_worker())._varnak_keep_to_worker_groups()
        return users

    def write(self, vals):
        workers_before = self.filtered(lambda user: user._varnak_is_worker())
        extra_before = {user: user._varnak_extra_groups() for user in workers_before}
        result = super().write(vals)
        workers = self.filtered(lambda user: user._varnak_is_worker())
        (workers - workers_before)._varnak_keep_to_worker_groups()
        for user in workers & workers_before:
            added = user._varnak_extra_groups() - extra_before[user]
            if added:
                raise ValidationError(_(
                    '%(user)s is a household-help worker, whose account may only see and do '
                    'her own visits. Remove the worker group first to give her: %(groups)s.',
                    user=user.display_name,
                    groups=', '.join(added.mapped('full_name'))))
        return result

    def _varnak_keep_to_worker_groups(self):
        for user in self:
            extra = user._varnak_extra_groups()
            if extra:
                super(ResUsers, user).write({USER_GROUPS: [(3, group.id) for group in extra]})
