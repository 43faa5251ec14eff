package com.loruva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
