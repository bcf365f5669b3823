import base64
import io
from datetime import datetime, time, timedelta
from unittest.mock import patch

from PIL import Image

from odoo.exceptions import ValidationError
from odoo.tests import Form, tagged
from odoo.tests.common import new_test_user

from .common import PIXEL, SIGNATURE, WORKER, VarnakCase, german_worker, iso
from ..hooks import link_visit_timesheet_lines
from ..models.save_values import parse_time

DONE = 'Bad Request: Erledigte Aufgaben können nicht mehr geändert werden'
CONFIRM = {'worksheet_signature': SIGNATURE, 'worksheet_signed_by': 'Erika Zimmermann',
           'worked_hours': 2.0, 'distance_km': 3}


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
        params = self.save_params(task, worked_comment='x' * 2000,
                                  worksheet_signed_by='x' * 200, distance_km=10000)
        self.assertIs(self.save_as(self.anna, params), True)

    def test_someone_elses_task_and_a_private_to_do_read_as_none(self):
        bertas = self.visit(self.berta)
        to_do = self.visit(self.anna, project_id=False)
        for task, ident in ((bertas, bertas.id), (bertas, bertas.id + 1000), (to_do, to_do.id)):
            self.assertEqual(self.save_as(self.anna, self.save_params(task, id=ident)),
                             'Bad Request: Aufgabe nicht gefunden')
        self.assertEqual((bertas.state, to_do.state), ('01_in_progress', '01_in_progress'))

    def test_a_refusal_comes_in_the_workers_language(self):
        task = self.visit(self.anna)
        params = self.save_params(task, worked_comment='x' * 2001)
        self.assertEqual(self.save_as(self.anna, params), 'Bad Request: Kommentar ist zu lang')
        self.env['res.lang']._activate_lang('en_US')
        erna = new_test_user(self.env, 'erna', groups=WORKER, lang='en_US')
        task = self.visit(erna)
        params = self.save_params(task, worked_comment='x' * 2001)
        self.assertEqual(self.save_as(erna, params), 'Bad Request: Comment is too long')
        self.assertEqual(self.save_as(erna, self.save_params(task, id=task.id + 1000)),
                         'Bad Request: Task not found')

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


def png(width, height):
    image = io.BytesIO()
    Image.new('L', (width, height)).save(image, 'PNG')
    return 'data:image/png;base64,' + base64.b64encode(image.getvalue()).decode()


@tagged('post_install', '-at_install')
class TestWhatTheOfficeDoes(VarnakCase):

    def timesheets(self, task):
        return self.env['account.analytic.line'].search([('task_id', '=', task.id)])

    def confirmation(self, task, **members):
        return self.save_params(task, **{
            'state': '1_done', 'worksheet_signature': SIGNATURE,
            'worksheet_signed_by': 'Erika Zimmermann', 'worked_hours': 2.75,
            'worked_comment': 'Fenster geputzt.', 'distance_km': 12.5, **members})

    def test_a_reopened_visit_confirmed_again_corrects_its_one_line(self):
        task = self.visit(self.anna, hours_from_now=-3)
        self.assertIs(self.save_as(self.anna, self.confirmation(task)), True)
        task.state = '01_in_progress'  # the office reopens it to correct the hours
        params = self.confirmation(task, worked_hours=3.5, worked_comment='Korrigiert.')
        params['listed'] = self.listed_of(task)
        self.assertIs(self.save_as(self.anna, params), True)
        [line] = self.timesheets(task)
        self.assertEqual((line.unit_amount, line.name, task.effective_hours),
                         (3.5, 'Korrigiert.', 3.5))

    def test_a_visit_confirmed_before_the_upgrade_gets_its_line_corrected_too(self):
        task = self.visit(self.anna, hours_from_now=-3)
        self.assertIs(self.save_as(self.anna, self.confirmation(task)), True)
        task.varnak_timesheet_id = False  # as the module before 1.1 kept it
        self.env.flush_all()
        link_visit_timesheet_lines(self.env.cr)
        task.invalidate_recordset()
        task.state = '01_in_progress'
        params = dict(self.confirmation(task, worked_hours=1.5), listed=self.listed_of(task))
        self.assertIs(self.save_as(self.anna, params), True)
        self.assertEqual(self.timesheets(task).mapped('unit_amount'), [1.5])

    def test_a_stale_list_never_undoes_the_office(self):
        moved = timedelta(days=1)
        cases = [
            # (what the office did, what she saves, answer, what the task holds after)
            ('moved', {'state': '02_changes_requested'}, True,
             lambda t, old: (t.varnak_start, t.state) == (old.start + moved,
                                                           '02_changes_requested')),
            ('planned 4 h', {'state': '1_done', **CONFIRM}, True,
             lambda t, old: (t.allocated_hours, t.state) == (4, '1_done')),
            ('approved', {'state': '1_done', **CONFIRM}, True,
             lambda t, old: t.state == '1_done'),
            ('approved', {'state': '02_changes_requested'}, 'Status',
             lambda t, old: t.state == '03_approved'),
            ('moved', {'start_time': 'later', 'end_time': 'later'}, 'Termin',
             lambda t, old: t.varnak_start == old.start + moved),
            ('commented', {'worked_comment': 'Ihr Kommentar'}, 'Kommentar',
             lambda t, old: t.varnak_comment == 'Vom Büro'),
        ]
        for office, members, answer, holds in cases:
            with self.subTest(office=office, members=str(members)[:50]):
                task = self.visit(self.anna, hours_from_now=-3)
                seen = dict(self.save_params(task), listed=self.listed_of(task))
                old = type('Old', (), {'start': task.varnak_start})
                task.write({
                    'moved': {'varnak_start': task.varnak_start + moved,
                              'varnak_end': task.varnak_end + moved},
                    'planned 4 h': {'allocated_hours': 4},
                    'approved': {'state': '03_approved'},
                    'commented': {'varnak_comment': 'Vom Büro'},
                }[office])
                later = iso(old.start + timedelta(hours=5))
                sent = {k: later if v == 'later' else v for k, v in members.items()}
                params = dict(seen, **sent)
                result = self.save_as(self.anna, params)
                if answer is True:
                    self.assertIs(result, True)
                else:
                    self.assertTrue(result.startswith('Bad Request: Die Aufgabe wurde inzwischen '
                                                      f'im Büro geändert ({answer})'), result)
                self.assertTrue(holds(task, old), task.read()[0])

    def test_the_server_checks_the_confirmation_itself(self):
        cases = [
            ({'worked_hours': False}, 'Ein Besuch kann nur mit gearbeiteten Stunden über 0 '
                                      'bestätigt werden'),
            ({'worked_hours': 0}, 'Ein Besuch kann nur mit gearbeiteten Stunden über 0 '
                                  'bestätigt werden'),
            ({'worksheet_signature': None}, 'Für die Bestätigung fehlt die Unterschrift des '
                                            'Kunden'),
            # On file means the customer's, not only the flag she sends.
            ({'worksheet_signature': None, 'sign_active': True},
             'Für die Bestätigung fehlt die Unterschrift des Kunden'),
            ({'allocated_hours': 9}, 'Die geplanten Stunden legt das Büro fest'),
            ({'worksheet_signature': png(4097, 1)}, 'Unterschrift ist zu groß'),
        ]
        for members, text in cases:
            with self.subTest(members=str(members)[:60]):
                task = self.visit(self.anna, hours_from_now=-3)
                self.assertEqual(self.save_as(self.anna, self.confirmation(task, **members)),
                                 f'Bad Request: {text}')
                self.assertEqual(task.state, '01_in_progress')
        task = self.visit(self.anna, hours_from_now=-3)
        params = self.confirmation(task, worksheet_signature=png(4096, 300))
        self.assertIs(self.save_as(self.anna, params), True)

    def test_the_timesheet_day_is_the_workers_own(self):
        day = self.now.date()
        self.anna.tz = 'Asia/Tokyo'  # UTC+9
        dora = german_worker(self.env, 'dora', tz=False)
        self.env['hr.employee'].create({'name': 'Dora', 'user_id': dora.id})
        self.assertFalse(dora.tz)
        self.env.company.resource_calendar_id.tz = 'Pacific/Honolulu'  # UTC-10
        for worker, hour, shift in ((self.anna, 20, 1), (dora, 5, -1)):
            start = datetime.combine(day, time(hour))
            task = self.visit(worker, varnak_start=start, varnak_end=start + timedelta(hours=2))
            self.assertIs(self.save_as(worker, self.confirmation(task)), True)
            self.assertEqual(self.timesheets(task).date, day + timedelta(days=shift), worker.name)

    def test_times_in_the_forms_the_development_server_reads(self):
        at = datetime(2025, 5, 14, 8, 0)
        cases = {
            '2025-05-14T08:00:00Z': at, '2025-05-14 08:00:00': at, '2025-05-14 08:00': at,
            '2025-05-14T08:00:00.250Z': at, '2025-05-14T10:00:00+02:00': at,
            '2025-05-14T03:30-0430': at, '2025-05-14T08:00': at,
            '2025-02-30T08:00:00Z': None, '2025-05-14T08:00:00+15:00': None,
            '0001-01-01T00:30:00+01:00': None, '14.05.2025 08:00': None, '2025-05-14': None,
        }
        for text, moment in cases.items():
            with self.subTest(text=text):
                self.assertEqual(parse_time(text), moment)

    def test_recurring_visits_keep_their_time_of_day(self):
        task = self.visit(self.anna, hours_from_now=-3, recurring_task=True,
                          repeat_interval=1, repeat_unit='week', repeat_type='forever')
        self.assertIs(self.save_as(self.anna, self.confirmation(task)), True)
        following = task.recurrence_id.task_ids - task
        self.assertEqual((following.varnak_start, following.varnak_end),
                         (task.varnak_start + timedelta(weeks=1),
                          task.varnak_end + timedelta(weeks=1)))

    def test_the_end_never_lies_before_the_start_in_the_office_form_either(self):
        task = self.visit(self.anna)
        form = Form(task, view='project.view_task_form2')
        form.varnak_end = task.varnak_start - timedelta(minutes=15)
        with self.assertRaises(ValidationError):
            form.save()
