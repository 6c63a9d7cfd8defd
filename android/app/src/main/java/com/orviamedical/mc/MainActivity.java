package com.orviamedical.mc;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
