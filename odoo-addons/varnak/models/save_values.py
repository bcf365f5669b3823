"""Reads the members of a save as the app sends them; the same limits as the development server."""
import re
from datetime import datetime, timedelta

from odoo import _lt
from odoo.tools.image import base64_to_image
from odoo.tools.translate import code_translations

LIMITS = {
    'signature_chars': 2 * 1024 * 1024,
    'comment_chars': 2000,
    'name_chars': 200,
    'hours': 1000,
    'worked_hours': 24,
    'distance_km': 10000,
    # A signature pad on a phone is some hundred pixels a side, times the screen's density.
    'signature_px': 4096,
}
APP_STATES = ('01_in_progress', '02_changes_requested', '03_approved', '1_done')
SIGNATURE = re.compile(r'data:image/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})')
# The development server's forms: ISO with Z or an offset, Odoo's own, seconds and fractions
# optional; a text without zone is UTC.
TIME = re.compile(r'(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?'
                  r'(Z|[+-]\d{2}:?\d{2})?')
TIME_CHARS = 40


def translate(env, term):
    """A term marked with _lt, in the language of the worker's account: German for a German
    one. Read from the module's own files, the same on every series."""
    source = getattr(term, '_source', term)
    lang = env.user.lang or env.lang or 'en_US'
    if lang == 'en_US':
        return source
    return code_translations.get_python_translations('varnak', lang).get(source) or source


class Refusal(Exception):
    """Refused input; the save answers its text in the worker's language as "Bad Request: …"."""

    def __init__(self, message, **params):
        super().__init__(getattr(message, '_source', message))
        self.message, self.params = message, params

    def text(self, env):
        params = {name: ', '.join(translate(env, item) for item in value)
                  if isinstance(value, (list, tuple)) else translate(env, value)
                  for name, value in self.params.items()}
        text = translate(env, self.message)
        return text % params if params else text


def is_empty(value):
    return value is None or value is False


def _number(value, maximum, label):
    # bool is an int in Python, and true is no number of hours.
    if isinstance(value, bool) or not isinstance(value, (int, float)) \
            or value != value or not 0 <= value <= maximum:
        raise Refusal(_lt('Invalid value for %(label)s'), label=label)
    return float(value)


def _text(value, maximum, label):
    if is_empty(value):
        return False
    if not isinstance(value, str):
        raise Refusal(_lt('Invalid value for %(label)s'), label=label)
    if len(value) > maximum:
        raise Refusal(_lt('%(label)s is too long'), label=label)
    return value or False


def _time(value, label):
    if is_empty(value):
        return None
    moment = parse_time(value) if isinstance(value, str) else None
    if moment is None:
        raise Refusal(_lt('Invalid %(label)s'), label=label)
    return moment


def parse_time(value):
    """The naive UTC datetime of a text, or None; within Odoo's years 1 to 9999."""
    match = TIME.fullmatch(value) if len(value) <= TIME_CHARS else None
    if match is None:
        return None
    year, month, day, hour, minute = (int(part) for part in match.groups()[:5])
    second, zone = int(match.group(6) or 0), match.group(7) or 'Z'
    try:
        wall = datetime(year, month, day, hour, minute, second)
    except ValueError:  # February 30th, hour 24, year 0
        return None
    offset = timedelta()
    if zone != 'Z':
        digits = zone[1:].replace(':', '')
        hours, minutes = int(digits[:2]), int(digits[2:])
        if hours > 14 or minutes > 59:
            return None
        offset = timedelta(hours=hours, minutes=minutes) * (-1 if zone[0] == '-' else 1)
    try:
        return wall - offset
    except OverflowError:
        return None


def _signature(value):
    """(image type, bare base64) or (False, False) for empty."""
    if is_empty(value) or value == '':
        return False, False
    if not isinstance(value, str):
        raise Refusal(_lt('Invalid value for signature'))
    if len(value) > LIMITS['signature_chars']:
        raise Refusal(_lt('Signature is too large'))
    match = SIGNATURE.fullmatch(value)
    # Odoo opens every image it stores; one that does not open would fail the save later.
    image = _image(match.group(2)) if match else None
    if image is None or (image.format or '').lower() != match.group(1):
        raise Refusal(_lt('Signature is no image (data:image/…;base64)'))
    if max(image.size) > LIMITS['signature_px']:
        raise Refusal(_lt('Signature is too large'))
    return f'image/{match.group(1)}', match.group(2)


def _image(data):
    """The opened image (its header read, its pixels not), or None for what is none."""
    try:
        image = base64_to_image(data)
        image.verify()
    except Exception:  # PIL and base64 raise many kinds for what is no image
        return None
    return image


def _state(value):
    if value not in APP_STATES:
        raise Refusal(_lt('Invalid status'))
    return value


def _flag(value):
    if not isinstance(value, bool):
        raise Refusal(_lt('Invalid value for sign_active'))
    return value


# German puts a time's adjective before it ("Ungültige Startzeit"): whole labels, not words.
START_LABEL = _lt('start time')
END_LABEL = _lt('end time')
# In the order the members are checked, so that the first bad one is the one reported. A member
# left out of a save keeps the stored value; false and null empty it.
READERS = {
    'state': _state,
    'start_time': lambda value: _time(value, START_LABEL),
    'end_time': lambda value: _time(value, END_LABEL),
    'allocated_hours': lambda value: 0.0 if is_empty(value)
    else _number(value, LIMITS['hours'], _lt('planned hours')),
    'worked_hours': lambda value: 0.0 if is_empty(value)
    else _number(value, LIMITS['worked_hours'], _lt('worked hours')),
    'distance_km': lambda value: 0.0 if is_empty(value)
    else _number(value, LIMITS['distance_km'], _lt('distance')),
    'worked_comment': lambda value: _text(value, LIMITS['comment_chars'], _lt('Comment')),
    'worksheet_signed_by': lambda value: _text(value, LIMITS['name_chars'],
                                               _lt("Signer's name")),
    'worksheet_signature': _signature,
    'sign_active': _flag,
}


def task_id(params):
    value = params.get('id')
    # Beyond PostgreSQL's integer no record has it, and the query would fail.
    if isinstance(value, bool) or not isinstance(value, int) or not 0 < value < 2 ** 31:
        raise Refusal(_lt('Invalid task ID'))
    return value


def read_changes(params):
    """The members sent, read; members not sent are not in the result."""
    return {name: read(params[name]) for name, read in READERS.items() if name in params}


def read_listed(params):
    """The members as the worker's list showed them (`listed`), or None from a client that sends
    none. One that cannot be read counts as not listed: her value then counts as her change."""
    if 'listed' not in params:
        return None
    listed = params['listed']
    if not isinstance(listed, dict) or 'worksheet_signature' in listed:
        raise Refusal(_lt('Invalid value for listed'))
    read = {}
    for name, reader in READERS.items():
        if name in listed:
            try:
                read[name] = reader(listed[name])
            except Refusal:
                pass
    return read
