from odoo import http
from odoo.http import request

from ..compat import JSON_ROUTE


class VarnakController(http.Controller):
    """The app's two task routes. Everything runs as the signed-in worker, so record rules apply."""

    @http.route('/varnak/get_tasks', type=JSON_ROUTE, auth='user', methods=['POST'])
    def get_tasks(self, **_params):
        return request.env['project.task']._varnak_tasks()

    @http.route('/varnak/save_task', type=JSON_ROUTE, auth='user', methods=['POST'])
    def save_task(self, **params):
        return request.env['project.task']._varnak_save(params)
