from odoo import _, fields, models
from odoo.exceptions import AccessError

NOTES = 'comment'


class ResPartner(models.Model):
    _inherit = 'res.partner'

    varnak_sign_active = fields.Boolean(
        'Signature on file',
        help="The customer's signature is on file: the app confirms her visits without a new "
             'one.')
    # The office's notes on a customer may hold where the key lies or how she is: not for
    # the workers, who read her name, phones and address.
    comment = fields.Html(groups='!varnak.group_varnak_worker')

    # Odoo 18 and 19 cannot word the refusal of a field whose groups are negated ("!…"): they
    # fail with a ValueError while writing it. Refused here first, in words.
    def check_field_access_rights(self, operation, field_names):
        if field_names and NOTES in field_names:
            self._varnak_check_notes_access()
        return super().check_field_access_rights(operation, field_names)

    def _check_field_access(self, field, operation):
        if field.name == NOTES:
            self._varnak_check_notes_access()
        return super()._check_field_access(field, operation)

    def _varnak_check_notes_access(self):
        if not self.env.su and self.env.user.has_group('varnak.group_varnak_worker'):
            raise AccessError(_("Household-help workers do not read the office's notes on "
                                "customers."))

    def _varnak_record(self):
        self.ensure_one()
        # Persons only: invoice and delivery addresses are no one to call.
        contacts = self.child_ids.filtered(lambda child: child.type == 'contact' and child.name)
        return {
            'id': self.id,
            'name': self.name or self.display_name,
            'phone': self.phone or False,
            'street': self.street or False,
            'zip': self.zip or False,
            'city': self.city or False,
            'country': self.country_id.name or False,
            'child_ids': [
                {'id': child.id, 'name': child.name, 'phone': child.phone or False}
                for child in contacts.sorted('id')
            ],
            'sign_active': self.varnak_sign_active,
        }
