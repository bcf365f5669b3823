from odoo import http
from odoo.http import request

from ..compat import JSON_ROUTE
from ..models.ir_http import MAX_BODY


class VarnakController(http.Controller):
    """The app's two task routes. Everything runs as the signed-in worker, so record rules apply.
    A body over MAX_BODY is refused with HTTP 413 before it is read (ir.http), not Odoo's 128 MiB."""

    @http.route('/varnak/get_tasks', type=JSON_ROUTE, auth='user', methods=['POST'],
                max_content_length=MAX_BODY)
    def get_tasks(self, **_params):
        return request.env['project.task']._varnak_tasks()

    @http.route('/varnak/save_task', type=JSON_ROUTE, auth='user', methods=['POST'],
                max_content_length=MAX_BODY)
    def save_task(self, **params):
        return request.env['project.task']._varnak_save(params)
