package com.nolvaro.tidewise;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
