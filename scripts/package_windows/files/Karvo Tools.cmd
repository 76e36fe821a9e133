@echo off
rem Starts Karvo Tools from this folder, with the .env beside this file.
rem Arguments are handed on to the host (karvo-host --help lists them).
setlocal
cd /d "%~dp0"
if exist "%~dp0settings.cmd" call "%~dp0settings.cmd"
"%~dp0node\node.exe" "%~dp0host\karvo-host.mjs" %*
if errorlevel 1 (
  echo.
  echo Karvo Tools stopped with an error: see the lines above, or the log in %LOCALAPPDATA%\Karvo Tools\logs
  pause
)
