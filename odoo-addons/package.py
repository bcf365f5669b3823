#!/usr/bin/env python3
"""Writes the varnak module for one Odoo series: python3 package.py 18.0 /path/to/addons

The module has one source (varnak/) for every series. What differs between series lies in
varnak/series/<series>/, under the path it takes in the module; the module's version gets the
series in front (1.0.0 becomes 18.0.1.0.0), as Odoo's manifests are read as literals.
Only the Python standard library: it runs wherever Odoo does.
"""
import ast
import re
import shutil
import sys
from pathlib import Path

SOURCE = Path(__file__).resolve().parent / 'varnak'
VERSION = re.compile(r"""^(\s*'version':\s*')([0-9.]+)(',)""", re.MULTILINE)


def series_of(text):
    number = text.strip().removesuffix('.0')
    return f'{number}.0' if number.isdigit() else None


def package(series, addons):
    """Writes <addons>/varnak for the series and answers its folder."""
    overlay = SOURCE / 'series' / series
    if not overlay.is_dir():
        known = ', '.join(sorted(path.name for path in (SOURCE / 'series').iterdir()))
        raise SystemExit(f'no series {series} (known: {known})')
    target = Path(addons).resolve() / 'varnak'
    if target == SOURCE:
        raise SystemExit('the target is the source itself')
    shutil.rmtree(target, ignore_errors=True)
    ignore = shutil.ignore_patterns('__pycache__', '*.pyc')
    shutil.copytree(SOURCE, target, ignore=lambda folder, names: (
        ignore(folder, names) | ({'series'} if Path(folder) == SOURCE else set())))
    shutil.copytree(overlay, target, ignore=ignore, dirs_exist_ok=True)

    manifest = target / '__manifest__.py'
    text, count = VERSION.subn(lambda match: f'{match[1]}{series}.{match[2]}{match[3]}',
                               manifest.read_text(encoding='utf-8'))
    if count != 1:
        raise SystemExit(f"{manifest}: expected one 'version' line, found {count}")
    manifest.write_text(text, encoding='utf-8')
    version = ast.literal_eval(text)['version']
    missing = [name for name in ast.literal_eval(text)['data'] if not (target / name).is_file()]
    if missing:
        raise SystemExit(f'{series}: data files missing: {", ".join(missing)}')
    print(f'varnak {version} written to {target}')
    return target


if __name__ == '__main__':
    if len(sys.argv) != 3 or series_of(sys.argv[1]) is None:
        raise SystemExit(__doc__.strip().splitlines()[0])
    package(series_of(sys.argv[1]), sys.argv[2])
