from . import varnak_monthly_proof
