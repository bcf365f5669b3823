from . import report_visit_proof
from . import report_monthly_proof
