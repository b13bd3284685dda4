package com.trelvano.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
