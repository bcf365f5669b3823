"""Reads the members of a save as the app sends them; the same limits as the development server."""
import re
from datetime import datetime

from odoo.tools.image import base64_to_image

LIMITS = {
    'signature_chars': 2 * 1024 * 1024,
    'comment_chars': 2000,
    'name_chars': 200,
    'hours': 1000,
    'worked_hours': 24,
    'distance_km': 10000,
}
APP_STATES = ('01_in_progress', '02_changes_requested', '03_approved', '1_done')
SIGNATURE = re.compile(r'data:image/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})')
TIME_FORMATS = ('%Y-%m-%dT%H:%M:%SZ', '%Y-%m-%d %H:%M:%S')


class Refusal(Exception):
    """Refused input; the save answers its German text as "Bad Request: …"."""


def is_empty(value):
    return value is None or value is False


def _number(value, maximum, label):
    # bool is an int in Python, and true is no number of hours.
    if isinstance(value, bool) or not isinstance(value, (int, float)) \
            or value != value or not 0 <= value <= maximum:
        raise Refusal(f'Ungültiger Wert für {label}')
    return float(value)


def _text(value, maximum, label):
    if is_empty(value):
        return False
    if not isinstance(value, str):
        raise Refusal(f'Ungültiger Wert für {label}')
    if len(value) > maximum:
        raise Refusal(f'{label} ist zu lang')
    return value or False


def _time(value, label):
    if is_empty(value):
        return None
    if isinstance(value, str):
        for form in TIME_FORMATS:
            try:
                return datetime.strptime(value, form)
            except ValueError:
                pass
    raise Refusal(f'Ungültige {label}')


def _signature(value):
    """(image type, bare base64) or (False, False) for empty."""
    if is_empty(value) or value == '':
        return False, False
    if not isinstance(value, str):
        raise Refusal('Ungültiger Wert für Unterschrift')
    if len(value) > LIMITS['signature_chars']:
        raise Refusal('Unterschrift ist zu groß')
    match = SIGNATURE.fullmatch(value)
    # Odoo opens every image it stores; one that does not open would fail the save later.
    if match is None or _image_format(match.group(2)) != match.group(1):
        raise Refusal('Unterschrift ist kein Bild (data:image/…;base64)')
    return f'image/{match.group(1)}', match.group(2)


def _image_format(data):
    try:
        image = base64_to_image(data)
        image.verify()
    except Exception:  # PIL and base64 raise many kinds for what is no image
        return None
    return (image.format or '').lower()


def _state(value):
    if value not in APP_STATES:
        raise Refusal('Ungültiger Status')
    return value


def _flag(value):
    if not isinstance(value, bool):
        raise Refusal('Ungültiger Wert für sign_active')
    return value


# In the order the members are checked, so that the first bad one is the one reported. A member
# left out of a save keeps the stored value; false and null empty it.
READERS = {
    'state': _state,
    'start_time': lambda value: _time(value, 'Startzeit'),
    'end_time': lambda value: _time(value, 'Endzeit'),
    'allocated_hours': lambda value: 0.0 if is_empty(value)
    else _number(value, LIMITS['hours'], 'geplante Stunden'),
    'worked_hours': lambda value: 0.0 if is_empty(value)
    else _number(value, LIMITS['worked_hours'], 'gearbeitete Stunden'),
    'distance_km': lambda value: 0.0 if is_empty(value)
    else _number(value, LIMITS['distance_km'], 'Entfernung'),
    'worked_comment': lambda value: _text(value, LIMITS['comment_chars'], 'Kommentar'),
    'worksheet_signed_by': lambda value: _text(value, LIMITS['name_chars'],
                                               'Name des Unterzeichners'),
    'worksheet_signature': _signature,
    'sign_active': _flag,
}


def task_id(params):
    value = params.get('id')
    # Beyond PostgreSQL's integer no record has it, and the query would fail.
    if isinstance(value, bool) or not isinstance(value, int) or not 0 < value < 2 ** 31:
        raise Refusal('Ungültige Aufgaben-ID')
    return value


def read_changes(params):
    """The members sent, read; members not sent are not in the result."""
    return {name: read(params[name]) for name, read in READERS.items() if name in params}
