from . import test_task_list
from . import test_task_save
from . import test_routes
