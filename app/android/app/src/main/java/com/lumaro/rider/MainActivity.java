package com.lumaro.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
