package com.norvane.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
