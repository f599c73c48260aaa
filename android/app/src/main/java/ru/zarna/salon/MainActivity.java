package ru.zarna.salon;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
