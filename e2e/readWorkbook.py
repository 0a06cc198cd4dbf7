# Reads .xlsx files with openpyxl, cell by cell, and prints each as JSON on one line: every
# sheet's rows (values as openpyxl reads them; null for empty cells) and the date and time that
# Python's zipfile reads for each entry of the container.
import json
import sys
import zipfile

import openpyxl

for path in sys.argv[1:]:
    book = openpyxl.load_workbook(path)
    sheets = []
    for sheet in book.worksheets:
        rows = [[cell.value for cell in row] for row in sheet.iter_rows()]
        sheets.append({"name": sheet.title, "rows": rows})
    with zipfile.ZipFile(path) as container:
        entries = [
            {"name": info.filename, "dateTime": list(info.date_time), "method": info.compress_type}
            for info in container.infolist()
        ]
    print(json.dumps({"path": path, "sheets": sheets, "entries": entries}))
