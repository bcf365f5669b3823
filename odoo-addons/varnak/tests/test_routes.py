import json
from datetime import timedelta

from odoo import fields

from odoo.tests import HttpCase, tagged

from .common import SIGNATURE, german_worker, iso


@tagged('post_install', '-at_install')
class TestRoutes(HttpCase):
    """The routes as the app calls them: a body with only `params`, the session cookie."""

    def post(self, route, params):
        answer = self.url_open(route, data=json.dumps({'params': params}),
                               headers={'Content-Type': 'application/json',
                                        'Accept': 'application/json'})
        self.assertEqual(answer.status_code, 200)
        return answer.json()

    def test_a_signed_in_worker_lists_and_saves_and_an_ended_session_says_so(self):
        worker = german_worker(self.env, 'helga', password='helga-passwort')
        self.env['hr.employee'].create({'name': 'Helga', 'user_id': worker.id})
        start = fields.Datetime.now().replace(microsecond=0) - timedelta(hours=2)
        project = self.env['project.project'].create({'name': 'Besuche'})
        task = self.env['project.task'].create({
            'name': 'Bügeln', 'project_id': project.id, 'user_ids': [(6, 0, worker.ids)],
            'allocated_hours': 1.5, 'varnak_start': start,
            'varnak_end': start + timedelta(hours=1.5)})

        self.authenticate('helga', 'helga-passwort')
        answer = self.post('/varnak/get_tasks', {})
        self.assertEqual((answer['jsonrpc'], answer['id']), ('2.0', None))
        [record] = answer['result']
        self.assertEqual((record['id'], record['name'], record['partner_id']),
                         (task.id, 'Bügeln', False))

        params = {'id': task.id, 'start_time': iso(task.varnak_start),
                  'end_time': iso(task.varnak_end), 'allocated_hours': 1.5, 'state': '1_done',
                  'worksheet_signature': SIGNATURE, 'worksheet_signed_by': 'Frau Ohm',
                  'worked_hours': 1.5, 'worked_comment': None, 'distance_km': 4,
                  'sign_active': False}
        self.assertIs(self.post('/varnak/save_task', params)['result'], True)
        self.assertIs(self.post('/varnak/save_task', params)['result'], True)
        self.assertEqual(task.effective_hours, 1.5)
        refused = self.post('/varnak/save_task', dict(params, distance_km=5))
        self.assertEqual(refused['result'],
                         'Bad Request: Erledigte Aufgaben können nicht mehr geändert werden')

        self.logout()
        expired = self.post('/varnak/get_tasks', {})
        self.assertEqual(expired['error']['code'], 100)
        self.assertEqual(expired['error']['data']['name'], 'odoo.http.SessionExpiredException')

    def test_a_body_over_the_routes_limit_is_refused_before_it_is_read(self):
        german_worker(self.env, 'ilse', password='ilse-passwort')
        self.authenticate('ilse', 'ilse-passwort')
        headers = {'Content-Type': 'application/json'}
        body = json.dumps({'params': {'id': 1, 'worked_comment': 'x' * (3 * 1024 * 1024)}})
        big = self.url_open('/varnak/save_task', data=body, headers=headers)
        self.assertEqual(big.status_code, 413, big.text[:300])
        # Just under it, the save itself answers.
        body = json.dumps({'params': {'id': 1, 'worked_comment': 'x' * (3 * 1024 * 1024 - 100)}})
        answer = self.url_open('/varnak/save_task', data=body, headers=headers)
        self.assertEqual(answer.json()['result'], 'Bad Request: Kommentar ist zu lang')
