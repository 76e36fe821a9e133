package com.karvo.tools;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
