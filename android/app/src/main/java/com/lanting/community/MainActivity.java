package com.lanting.community;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
