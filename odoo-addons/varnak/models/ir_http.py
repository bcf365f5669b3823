import werkzeug.exceptions

from odoo import models
from odoo.http import Response, request

# A signature of 2 MiB of text and the rest of a save.
MAX_BODY = 3 * 1024 * 1024


class IrHttp(models.AbstractModel):
    _inherit = 'ir.http'

    @classmethod
    def _pre_dispatch(cls, rule, args):
        # A route's max_content_length reaches only form data with the werkzeug of Debian 12
        # (2.2), while the JSON dispatcher reads any body whole: the app's routes check the
        # declared length before the body is read.
        length = request.httprequest.content_length
        if rule.rule.startswith('/varnak/') and length and length > MAX_BODY:
            werkzeug.exceptions.abort(Response('Request body is too large', status=413))
        super()._pre_dispatch(rule, args)
