package br.com.quibel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
