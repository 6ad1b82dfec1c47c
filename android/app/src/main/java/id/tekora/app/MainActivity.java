package id.tekora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
