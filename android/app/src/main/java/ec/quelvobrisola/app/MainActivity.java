package ec.quelvobrisola.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
