from odoo.exceptions import ValidationError
from odoo.tests import tagged
from odoo.tests.common import TransactionCase, new_test_user

from .common import (
    TEMPLATE_EXTRAS, WORKER, groups_of, template_with_extras, user_by_form, worker_by_form)
from ..hooks import uninstall_hook


@tagged('post_install', '-at_install')
class TestWorkerAccount(TransactionCase):

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.extras = template_with_extras(cls.env)

    def test_a_worker_made_in_the_user_form_keeps_only_her_part(self):
        office = user_by_form(self.env, 'buero-neu', 'Bea Büro', worker=False)
        self.assertTrue(self.extras <= groups_of(office), 'the template gives every new user more')
        worker = worker_by_form(self.env, 'erna', 'Erna Ernst')
        self.assertTrue(worker.has_group(WORKER))
        for xmlid in ('project.group_project_user', 'hr_timesheet.group_hr_timesheet_user'):
            self.assertTrue(worker.has_group(xmlid), xmlid)
        for xmlid in (*TEMPLATE_EXTRAS, 'hr_timesheet.group_hr_timesheet_approver',
                      'hr.group_hr_user'):
            self.assertFalse(worker.has_group(xmlid), xmlid)

    def test_an_office_user_made_a_worker_loses_the_rest_and_a_worker_gets_no_more(self):
        office = new_test_user(self.env, 'bueroleitung',
                               groups='base.group_user,project.group_project_manager')
        field = 'group_ids' if 'group_ids' in office._fields else 'groups_id'
        office.write({field: [(4, self.env.ref(WORKER).id)]})
        self.assertFalse(office.has_group('project.group_project_manager'))
        self.assertTrue(office.has_group('project.group_project_user'))
        worker = worker_by_form(self.env, 'frieda', 'Frieda Fink')
        with self.assertRaises(ValidationError):
            worker.write({field: [(4, self.env.ref('base.group_allow_export').id)]})

    def test_uninstalling_leaves_former_workers_no_wider_view_and_the_signatures_seen(self):
        worker = worker_by_form(self.env, 'greta', 'Greta Graf')
        project = self.env['project.project'].create({'name': 'Besuche'})
        task = self.env['project.task'].create({
            'name': 'Bad putzen', 'project_id': project.id, 'user_ids': [(6, 0, worker.ids)],
            'varnak_signature': 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPh'
                                'fDwAChwGA60e6kgAAAABJRU5ErkJggg==',
            'varnak_signature_type': 'image/png', 'varnak_signed_by': 'Erika Zimmermann'})
        uninstall_hook(self.env)
        self.assertFalse(worker.has_group('project.group_project_user'))
        self.assertFalse(worker.has_group('hr_timesheet.group_hr_timesheet_user'))
        [proof] = self.env['ir.attachment'].search(
            [('res_model', '=', 'project.task'), ('res_id', '=', task.id)])
        self.assertEqual((proof.name, proof.mimetype, proof.res_field),
                         ('Unterschrift Erika Zimmermann.png', 'image/png', False))
