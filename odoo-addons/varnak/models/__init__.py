from . import res_partner
from . import res_users
from . import project_task
from . import project_task_office
