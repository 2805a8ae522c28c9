package se.dronsel.kelvora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
