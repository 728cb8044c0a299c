package com.zentor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
