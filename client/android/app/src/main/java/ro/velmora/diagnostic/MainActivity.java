package ro.velmora.diagnostic;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
