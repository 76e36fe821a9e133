@echo off
rem Starts Karvo Tools from this folder, with the .env beside this file.
rem Settings go in settings.cmd; arguments are handed on to the host ("Karvo Tools.cmd" --help lists both).
setlocal EnableExtensions DisableDelayedExpansion
cd /d "%~dp0"
if exist "%~dp0settings.cmd" call "%~dp0settings.cmd"
"%~dp0node\node.exe" "%~dp0host\karvo-host.mjs" %*
if not errorlevel 1 exit /b 0
echo.
echo Karvo Tools stopped with an error: see the lines above, or the log "%LOCALAPPDATA%\Karvo Tools\logs\host.log".
echo README.txt, "When it does not start", says what the messages mean.
pause
exit /b 1
