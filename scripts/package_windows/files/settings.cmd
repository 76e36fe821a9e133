rem Settings of this branch PC, read by "Karvo Tools.cmd". Keep this file when updating.
rem Remove "rem " in front of a line to use it. Quotes and spaces around "=" are fine.
rem "Karvo Tools.cmd" --help lists every setting and what the program does without it.

rem The scale's COM port (Device Manager, "Ports (COM & LPT)"); it is tried before any other port:
rem set KARVO_SERIAL_PORTS=COM3
rem Use only the ports above, never the others Windows lists (a modem, a card reader):
rem set KARVO_ONLY_LISTED_SERIAL_PORTS=yes

rem A browser other than the Edge or Chrome found on this PC:
rem set KARVO_BROWSER=C:\Program Files\Google\Chrome\Application\chrome.exe

rem The program's own port on this PC (127.0.0.1), when another program needs the one it took:
rem set KARVO_PORT=48100

rem Where exported files (the shift record) are saved:
rem set KARVO_DOWNLOADS_DIR=D:\Exports

rem The .env with the server's address, when it is not the one beside "Karvo Tools.cmd":
rem set KARVO_ENV_FILE=D:\Karvo\.env
