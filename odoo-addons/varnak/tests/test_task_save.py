from datetime import timedelta
from unittest.mock import patch

from odoo.exceptions import ValidationError

from odoo.tests import tagged

from .common import PIXEL, SIGNATURE, VarnakCase, iso

DONE = 'Bad Request: Erledigte Aufgaben können nicht mehr geändert werden'


@tagged('post_install', '-at_install')
class TestTaskSave(VarnakCase):

    def timesheets(self, task):
        return self.env['account.analytic.line'].search([('task_id', '=', task.id)])

    def confirmation(self, task, **members):
        return self.save_params(task, **{
            'state': '1_done', 'worksheet_signature': SIGNATURE,
            'worksheet_signed_by': 'Erika Zimmermann', 'worked_hours': 2.75,
            'worked_comment': 'Fenster geputzt.', 'distance_km': 12.5, **members})

    def test_a_status_change_and_a_new_time_are_stored(self):
        task = self.visit(self.anna)
        start = task.varnak_start + timedelta(days=1)
        params = self.save_params(task, state='03_approved', start_time=iso(start),
                                  end_time=iso(start + timedelta(hours=2)))
        self.assertIs(self.save_as(self.anna, params), True)
        self.assertEqual((task.state, task.varnak_start, task.varnak_end),
                         ('03_approved', start, start + timedelta(hours=2)))
        self.assertFalse(self.timesheets(task))

    def test_missing_members_keep_their_value_and_false_empties_them(self):
        task = self.visit(self.anna, varnak_comment='Vom Büro', varnak_distance_km=3)
        self.assertIs(self.save_as(self.anna, {'id': task.id, 'state': '02_changes_requested'}),
                      True)
        self.assertEqual((task.state, task.varnak_comment, task.varnak_distance_km),
                         ('02_changes_requested', 'Vom Büro', 3))
        self.assertTrue(task.varnak_start)
        self.assertIs(self.save_as(self.anna, {'id': task.id, 'worked_comment': False,
                                               'start_time': None, 'end_time': None}), True)
        self.assertEqual((task.varnak_comment, task.varnak_start, task.varnak_end),
                         (False, False, False))

    def test_a_confirmation_books_its_hours_once_and_marks_the_signature_on_file(self):
        task = self.visit(self.anna, hours_from_now=-3)
        params = self.confirmation(task)
        self.assertIs(self.save_as(self.anna, params), True)
        self.assertEqual(task.state, '1_done')
        self.assertEqual((task.varnak_signature.decode(), task.varnak_signature_type),
                         (PIXEL, 'image/png'))
        self.assertEqual((task.varnak_worked_hours, task.varnak_distance_km,
                          task.varnak_signed_by), (2.75, 12.5, 'Erika Zimmermann'))
        self.assertTrue(self.customer.varnak_sign_active)
        [line] = self.timesheets(task)
        self.assertEqual((line.unit_amount, line.employee_id.user_id, line.name),
                         (2.75, self.anna, 'Fenster geputzt.'))
        self.assertEqual(task.effective_hours, 2.75)
        # Its answer was lost and the app sends it again: stored already, nothing more.
        self.assertIs(self.save_as(self.anna, params), True)
        self.assertEqual(len(self.timesheets(task)), 1)
        # Anything else for a done task is refused.
        self.assertEqual(self.save_as(self.anna, dict(params, worked_hours=3)), DONE)
        self.assertEqual(self.save_as(self.anna, dict(params, state='01_in_progress')), DONE)

    def test_a_confirmation_on_the_signature_on_file_needs_no_drawing(self):
        self.customer.varnak_sign_active = True
        task = self.visit(self.anna, hours_from_now=-3)
        params = self.confirmation(task, worksheet_signature=None, sign_active=True)
        self.assertIs(self.save_as(self.anna, params), True)
        self.assertEqual((task.state, task.varnak_sign_active, task.varnak_signature),
                         ('1_done', True, False))

    def test_a_refused_confirmation_leaves_everything_as_it_was(self):
        # Clara has no employee: the hours cannot be booked.
        task = self.visit(self.clara, hours_from_now=-3)
        answer = self.save_as(self.clara, self.confirmation(task))
        self.assertTrue(answer.startswith('Bad Request: Für Ihr Benutzerkonto ist kein '
                                          'Mitarbeiter angelegt'), answer)
        self.assertEqual((task.state, task.varnak_worked_hours, task.varnak_signature),
                         ('01_in_progress', 0, False))
        self.assertFalse(self.customer.varnak_sign_active)
        # A project without timesheets cannot take the hours either.
        task = self.visit(self.anna, hours_from_now=-3)
        task.project_id = self.env['project.project'].create(
            {'name': 'Ohne Zeiterfassung', 'allow_timesheets': False})
        answer = self.save_as(self.anna, self.confirmation(task))
        self.assertEqual(answer, 'Bad Request: Die Aufgabe gehört zu keinem Projekt mit '
                                 'Zeiterfassung. Bitte wenden Sie sich an Ihr Büro.')
        self.assertEqual(task.state, '01_in_progress')

    def test_a_refusal_after_writing_takes_the_writes_back(self):
        task = self.visit(self.anna, hours_from_now=-3)
        # Odoo's own checks of the timesheet line run once the task is written.
        with patch.object(type(self.env['project.task']), '_varnak_book',
                          side_effect=ValidationError('Zeitraum ist gesperrt')):
            answer = self.save_as(self.anna, self.confirmation(task))
        self.assertEqual(answer, 'Bad Request: Zeitraum ist gesperrt')
        self.assertEqual((task.state, task.varnak_signature), ('01_in_progress', False))
        self.assertFalse(self.timesheets(task))

    def test_values_outside_the_limits_are_refused_and_nothing_is_written(self):
        task = self.visit(self.anna)
        start = iso(task.varnak_start)
        cases = [
            ({'id': 0}, 'Ungültige Aufgaben-ID'),
            ({'id': 2 ** 40}, 'Ungültige Aufgaben-ID'),
            ({'id': True}, 'Ungültige Aufgaben-ID'),
            ({'state': '1_canceled'}, 'Ungültiger Status'),
            ({'start_time': '2025-02-30T08:00:00Z'}, 'Ungültige Startzeit'),
            ({'start_time': None}, 'Beginn und Ende müssen beide gesetzt oder beide leer sein'),
            ({'end_time': '2000-01-01T00:00:00Z'}, 'Das Ende liegt vor dem Beginn'),
            ({'allocated_hours': 1000.5}, 'Ungültiger Wert für geplante Stunden'),
            ({'worked_hours': 24.25}, 'Ungültiger Wert für gearbeitete Stunden'),
            ({'worked_hours': True}, 'Ungültiger Wert für gearbeitete Stunden'),
            ({'distance_km': -1}, 'Ungültiger Wert für Entfernung'),
            ({'distance_km': 10001}, 'Ungültiger Wert für Entfernung'),
            ({'worked_comment': 'x' * 2001}, 'Kommentar ist zu lang'),
            ({'worksheet_signed_by': 'x' * 201}, 'Name des Unterzeichners ist zu lang'),
            ({'worksheet_signature': 'data:image/png;base64,' + 'A' * 2 ** 21},
             'Unterschrift ist zu groß'),
            ({'worksheet_signature': 'data:image/svg+xml;base64,' + PIXEL},
             'Unterschrift ist kein Bild (data:image/…;base64)'),
            ({'worksheet_signature': 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='},
             'Unterschrift ist kein Bild (data:image/…;base64)'),
            ({'worksheet_signature': f'data:image/jpeg;base64,{PIXEL}'},
             'Unterschrift ist kein Bild (data:image/…;base64)'),
            ({'sign_active': 1}, 'Ungültiger Wert für sign_active'),
        ]
        for members, text in cases:
            with self.subTest(members=str(members)[:60]):
                params = dict(self.save_params(task, state='03_approved'), **members)
                self.assertEqual(self.save_as(self.anna, params), f'Bad Request: {text}')
                self.assertEqual((task.state, iso(task.varnak_start)), ('01_in_progress', start))
        # The limits themselves are allowed.
        params = self.save_params(task, allocated_hours=1000, worked_comment='x' * 2000,
                                  worksheet_signed_by='x' * 200, distance_km=10000)
        self.assertIs(self.save_as(self.anna, params), True)

    def test_someone_elses_task_and_a_private_to_do_read_as_none(self):
        bertas = self.visit(self.berta)
        to_do = self.visit(self.anna, project_id=False)
        for task, ident in ((bertas, bertas.id), (bertas, bertas.id + 1000), (to_do, to_do.id)):
            self.assertEqual(self.save_as(self.anna, self.save_params(task, id=ident)),
                             'Bad Request: Aufgabe nicht gefunden')
        self.assertEqual((bertas.state, to_do.state), ('01_in_progress', '01_in_progress'))

    def test_a_waiting_task_stays_waiting_when_its_shown_state_comes_back(self):
        self.project.allow_task_dependencies = True
        blocker = self.visit(self.berta)
        task = self.visit(self.anna)
        task.depend_on_ids = blocker
        self.assertEqual(task.state, '04_waiting_normal')
        self.assertIs(self.save_as(self.anna, self.save_params(task, state='01_in_progress')),
                      True)
        self.assertEqual(task.state, '04_waiting_normal')

    def test_a_cancelled_task_is_read_only(self):
        task = self.visit(self.anna, state='1_canceled')
        self.assertEqual(
            self.save_as(self.anna, self.save_params(task, state='03_approved')),
            'Bad Request: Die Aufgabe wurde abgesagt und kann nicht mehr geändert werden')
