from datetime import datetime, timedelta

from freezegun import freeze_time

from odoo.exceptions import UserError
from odoo.tests import tagged
from odoo.tests.common import new_test_user

from .common import PIXEL, SIGNATURE, VarnakCase


@tagged('post_install', '-at_install')
class TestProofs(VarnakCase):
    """The proofs of service as the office prints them, in the customer's language and time."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.env['res.lang']._activate_lang('de_DE')
        cls.env['ir.module.module']._load_module_terms(['varnak'], ['de_DE'], overwrite=True)
        cls.office = new_test_user(cls.env, 'olga', groups='project.group_project_manager',
                                   tz='Europe/Berlin')
        cls.customer.write({'lang': 'de_DE', 'tz': 'Europe/Berlin'})
        cls.env.company.write({'name': 'Sonnenschein GmbH', 'street': 'Hauptstraße 5'})

    def confirmed(self, start, signature=SIGNATURE, customer=None, **members):
        task = self.env['project.task'].create({
            'name': members.pop('name', 'Wohnung reinigen'), 'project_id': self.project.id,
            'user_ids': [(6, 0, self.anna.ids)], 'partner_id': (customer or self.customer).id,
            'allocated_hours': 2.5, 'varnak_start': start,
            'varnak_end': start + timedelta(hours=2.5)})
        params = self.save_params(task, **{
            'state': '1_done', 'worksheet_signature': signature, 'worked_hours': 2.75,
            'distance_km': 12.5, 'worked_comment': 'Küche geputzt.',
            'worksheet_signed_by': 'Erika Zimmermann', 'sign_active': not signature,
            **members})
        with freeze_time(start + timedelta(hours=3)):
            self.assertIs(self.save_as(self.anna, params), True)
        return task

    def html(self, report, ids, data=None):
        html, _kind = self.env['ir.actions.report'].with_user(self.office)._render_qweb_html(
            report, ids, data=data)
        return html.decode()

    def test_the_proof_of_a_visit_holds_what_was_done_and_signed(self):
        self.customer.varnak_sign_active = True
        drawn = self.confirmed(datetime(2026, 12, 1, 8, 0), name='Fenster putzen',
                               worked_comment='Fenster geputzt.\n' + 'Gardinen gewaschen. ' * 80)
        on_file = self.confirmed(datetime(2026, 12, 2, 8, 0), signature=None,
                                 worksheet_signed_by='Thomas Zimmermann')
        html = self.html('varnak.report_visit_proof', (drawn | on_file).ids)
        for text in ('Leistungsnachweis', 'Sonnenschein GmbH', 'Erika Zimmermann',
                     'Lindenstraße 12', '10969 Berlin', 'Anna Arndt',
                     'Dienstag, 1. Dezember 2026', '09:00–11:30', '2:30', '2:45', '12,5',
                     'Gearbeitete Stunden', 'Gardinen gewaschen. ' * 80, 'Thomas Zimmermann',
                     # Confirmed three hours after the planned start, in Berlin.
                     '01.12.2026 12:00',
                     'Bestätigt mit der hinterlegten Unterschrift'):
            self.assertTrue(text in html, text)
        self.assertEqual(html.count(f'src="data:image/png;base64,{PIXEL}"'), 1)
        self.assertEqual(drawn.varnak_confirmed_by, self.anna)
        # A visit not yet confirmed has no proof.
        with self.assertRaises(UserError):
            self.html('varnak.report_visit_proof', (drawn | self.visit(self.anna)).ids)
        action = self.env.ref('varnak.action_report_visit_proof')
        self.assertEqual(action.binding_model_id.model, 'project.task')
        self.assertEqual(
            drawn.with_context(lang='de_DE')._varnak_proof_file_name(),
            'Leistungsnachweis Fenster putzen 01.12.2026')

    def test_the_monthly_proof_lists_each_confirmed_visit_of_the_month_with_its_signature(self):
        # Berlin's December: from 30 November 23:00 to 31 December 23:00 in UTC.
        first = self.confirmed(datetime(2026, 11, 30, 23, 30), name='Erster')
        visits = first
        for day in range(2, 13):
            visits |= self.confirmed(datetime(2026, 12, day * 2, 8, 0))
        self.confirmed(datetime(2026, 12, 31, 23, 30), name='Neujahr')
        self.confirmed(datetime(2026, 11, 30, 22, 30), name='November')
        self.visit(self.anna, varnak_start=datetime(2026, 12, 5, 8, 0),
                   varnak_end=datetime(2026, 12, 5, 9, 0), name='Offen')
        neighbour = self.env['res.partner'].create({'name': 'Nachbarin', 'lang': 'de_DE'})
        self.confirmed(datetime(2026, 12, 3, 8, 0), customer=neighbour, name='Nachbarin')

        wizard = self.env['varnak.monthly.proof'].with_user(self.office).with_context(
            active_model='project.task', active_ids=visits[3:5].ids).create({})
        self.assertEqual((wizard.partner_ids, wizard.month, wizard.year),
                         (self.customer, '12', 2026))
        action = wizard.action_print()
        self.assertEqual(action['data'], {'year': 2026, 'month': 12})
        values = self.env['report.varnak.report_monthly_proof'].with_user(
            self.office)._get_report_values(self.customer.ids, action['data'])
        [month] = values['months']
        self.assertEqual(month['visits'], visits.with_user(self.office))
        self.assertEqual(month['total_hours'], '33:00')
        html = self.html('varnak.report_monthly_proof', self.customer.ids, action['data'])
        self.assertTrue('Leistungsnachweis <span>Dezember 2026</span>' in html)
        self.assertEqual(html.count(f'src="data:image/png;base64,{PIXEL}"'), 12)
        for text in ('01.12.2026', '24.12.2026'):
            self.assertTrue(text in html, text)
        for text in ('Neujahr', 'November', 'Offen', 'Nachbarin'):
            self.assertFalse(text in html, text)
        with self.assertRaises(UserError):
            self.html('varnak.report_monthly_proof', self.customer.ids, {})
