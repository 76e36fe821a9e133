rem Settings of this branch PC, read by "Karvo Tools.cmd". Keep this file when updating.
rem Remove "rem " in front of a line to use it.

rem The scale's COM port, when Windows does not list it by itself (several: COM3,COM5):
rem set KARVO_SERIAL_PORTS=COM3

rem A browser other than the Edge or Chrome found on this PC:
rem set KARVO_BROWSER=C:\Program Files\Google\Chrome\Application\chrome.exe
