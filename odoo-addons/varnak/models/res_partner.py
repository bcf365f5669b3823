from odoo import fields, models


class ResPartner(models.Model):
    _inherit = 'res.partner'

    varnak_sign_active = fields.Boolean(
        'Unterschrift hinterlegt',
        help='Eine Unterschrift dieses Kunden liegt vor: die App verlangt bei der Bestätigung '
             'eines Besuchs keine neue.')
    # The office's notes on a customer may hold where the key lies or how she is: not for
    # the workers, who read her name, phones and address.
    comment = fields.Html(groups='!varnak.group_varnak_worker')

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
