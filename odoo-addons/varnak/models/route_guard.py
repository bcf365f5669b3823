"""What only the app's two routes may do for a worker.

A worker may write her tasks and book her hours only through the routes' own checks. The mark is
a context variable of this thread, not a context key: a context arrives with every call_kw, so
a key could be sent by anyone.
"""
from contextlib import contextmanager
from contextvars import ContextVar

from odoo.exceptions import AccessError

WORKER_GROUP = 'varnak.group_varnak_worker'

_in_route = ContextVar('varnak_in_route', default=False)


@contextmanager
def route_writes():
    token = _in_route.set(True)
    try:
        yield
    finally:
        _in_route.reset(token)


def bound_by_route(env):
    """Whether env's user is a worker acting outside the routes (the superuser never is)."""
    return not env.su and not _in_route.get() and env.user._varnak_is_worker()


def refuse_outside_route(env, message):
    """Raises the AccessError a worker meets outside the routes."""
    if bound_by_route(env):
        raise AccessError(message)
