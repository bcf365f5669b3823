from . import test_task_list
from . import test_task_save
from . import test_routes
from . import test_visits_office
from . import test_proofs
from . import test_worker_account
from . import test_worker_access
