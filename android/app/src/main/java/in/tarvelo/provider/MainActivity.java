package in.tarvelo.provider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
