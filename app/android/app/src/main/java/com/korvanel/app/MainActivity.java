package com.korvanel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
