package app.pagorin.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
